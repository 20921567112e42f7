export { pick, seededRandom } from '../../testing/random';
