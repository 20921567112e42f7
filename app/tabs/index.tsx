import { Redirect } from 'expo-router';

// The old tab home moved to the ledger list.
export default function LegacyIndex() {
  return <Redirect href="/ledger" />;
}
