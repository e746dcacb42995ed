import * as SecureStore from 'expo-secure-store';

// The device keystore; values never leave it in the clear.
export async function getSecureItem(key: string): Promise<string | null> {
  return (await SecureStore.getItemAsync(key)) ?? null;
}

export async function setSecureItem(key: string, value: string): Promise<void> {
  await SecureStore.setItemAsync(key, value);
}

export async function deleteSecureItem(key: string): Promise<void> {
  await SecureStore.deleteItemAsync(key);
}
