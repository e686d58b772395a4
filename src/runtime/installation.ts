// Values made once per installation of the app in a browser. They live outside the app's store, so
// clearing the store (a phone change) keeps them, as a phone keeps its own identifiers.

function randomHex(bytes: number): string {
  // getRandomValues, unlike randomUUID, is there on plain http too (a phone opening the demo by LAN address).
  return Array.from(crypto.getRandomValues(new Uint8Array(bytes)), (b) => b.toString(16).padStart(2, '0')).join('')
}

export function installationValue(key: string): string {
  let value = localStorage.getItem(key)
  if (!value) {
    value = randomHex(16)
    localStorage.setItem(key, value)
  }
  return value
}
