// What a browser build gives for Node's `crypto` module. The SM2 library imports it only where no Web Crypto
// global exists, which in a browser never happens; this keeps its import resolvable without Node's module.
export const webcrypto: Crypto = globalThis.crypto

export default { webcrypto }
