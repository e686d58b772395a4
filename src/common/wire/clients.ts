// OAuth client credentials of the two sign-in grants. These are the local-demo defaults: a deployment sets
// its own on both sides (VITE_PASSWORD_CLIENT / VITE_SMS_CLIENT for the app, PASSWORD_CLIENT_* / SMS_CLIENT_* for
// the cloud). A client secret shipped inside an app is no secret; the user's password is what protects an account.

export interface ClientCredential {
  id: string
  secret: string
}

export const PASSWORD_CLIENT: ClientCredential = { id: 'lantuo-password', secret: 'lantuo-password-secret' }
export const SMS_CLIENT: ClientCredential = { id: 'lantuo-sms', secret: 'lantuo-sms-secret' }

/** The HTTP Basic `Authorization` value of a client: "Basic " and Base64 of "id:secret". */
export function basicAuthorization({ id, secret }: ClientCredential): string {
  return `Basic ${btoa(`${id}:${secret}`)}`
}
