// Phones look the native PDF extractor up once, as the app starts, so a build without it says
// so in the log right away rather than at the first statement import.
import './pdf';
