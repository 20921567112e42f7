import { Slot } from 'expo-router';

// The earlier tab layout now only shows the page inside it.
export default function LegacyLayout() {
  return <Slot />;
}
