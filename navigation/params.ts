import { useLocalSearchParams } from 'expo-router';

/** A route parameter that is missing or not one single text reads as empty. */
export function textParam(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

export function useTextParams<K extends string>(...names: K[]): Record<K, string> {
  const params = useLocalSearchParams() as Record<string, unknown>;
  const result = {} as Record<K, string>;
  for (const name of names) result[name] = textParam(params[name]);
  return result;
}
