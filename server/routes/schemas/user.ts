/*
 * Schemas that check the sign-in, registration and account requests before their handlers run.
 * Many bodies and query strings are flat sets of texts, built by `textFields` from a list of names
 * and a second list of those that must be present. The static types at the end are derived from
 * the same schemas, so changing a field here also changes what the account handlers accept. Only
 * shape and length are checked for these texts; what they mean is left to the handlers.
 */
import { Type, type Static, type TOptional, type TString } from 'typebox'
import { answerOf } from './common.ts'
import { pushClientId } from './push.ts'

/** A flat object of text fields (form bodies and query strings); the `required` ones must be there. */
function textFields<const N extends string, const R extends N = never>(names: readonly N[], required: readonly R[] = []) {
  // There is no minimum length, so an empty text passes even for a required field; handlers must
  // still deal with blanks.
  const text = Type.String({ maxLength: 1024 })
  // With names `phone`, `autoLoginKey` and required `phone`, a body without `autoLoginKey` passes
  // and one without `phone` fails.
  const properties = Object.fromEntries(names.map((n) => [n, (required as readonly string[]).includes(n) ? text : Type.Optional(text)]))
  // `Object.fromEntries` loses the key names, so the cast restores them; it must follow the same
  // required-or-optional choice as the line above.
  return Type.Object(properties as { [K in N]: K extends R ? TString : TOptional<TString> })
}

/**
 * All fields are optional because one route serves both grants and checks query and body alike; a
 * required field would refuse the grant that sends it in the other place.
 */
const tokenFields = textFields(['grant_type', 'username', 'password', 'imageCode', 'verifyCode', 'phone', 'smsCode'])

// Tokens. The password grant sends its fields in the query string, the SMS grant in a form body.
export const token = { querystring: tokenFields, body: tokenFields }
export const autoLogin = { body: textFields(['phone', 'autoLoginKey'], ['phone']) }
export const loginKey = { querystring: textFields(['loginName'], ['loginName']) }

export const requestCode = { body: textFields(['phone', 'devCode', 'type'], ['phone', 'type']) }
/** The preliminary user record the registration page stores until its automatic sign-in replaces it. */
const preliminaryUser = Type.Object({
  id: Type.Integer(), userIndex: Type.String(), user_name: Type.String(), nickname: Type.String(),
  headSculpture: Type.String(), authorities: Type.String(),
})
export const register = {
  body: textFields(['phone', 'devCode', 'code'], ['phone', 'code']),
  response: answerOf(preliminaryUser, { msg: Type.Optional(Type.String()), autoLoginKey: Type.Optional(Type.String()) }),
}
export const resetPassword = { body: textFields(['phone', 'code', 'devCode', 'password'], ['phone', 'code', 'password']) }

export const changePassword = { body: textFields(['devCode', 'userId', 'phone', 'password', 'code'], ['phone', 'password', 'code']) }
export const confirmCurrentNumber = { body: textFields(['devCode', 'phone', 'code'], ['phone', 'code']) }
export const rebindNumber = { body: textFields(['devCode', 'userId', 'phoneNew', 'code'], ['phoneNew', 'code']) }
export const upgradeRole = { body: textFields(['devCode', 'referralCode', 'userId'], ['referralCode']) }
export const updateProfile = {
  body: Type.Object(
    { name: Type.Optional(Type.String({ maxLength: 20 })), headSculpture: Type.Optional(Type.String({ maxLength: 256 })) },
    { additionalProperties: false },
  ),
}
export const removeAccount = { body: textFields(['id'], ['id']) }
export const pushClient = {
  body: Type.Object({ devCode: pushClientId(), userId: Type.Optional(Type.String({ maxLength: 64 })) }),
}

/**
 * An empty `devCode` fails the id pattern, which wants at least 16 characters, so a phone without
 * an id must leave the field out.
 */
export const signOut = { body: Type.Object({ devCode: Type.Optional(pushClientId()) }) }

export const smsOutbox = { querystring: textFields(['phone'], ['phone']) }

/** The bodies as the account handlers receive them once the schemas above have checked them. */
export type RequestCodeBody = Static<typeof requestCode.body>
export type RegisterBody = Static<typeof register.body>
export type ResetPasswordBody = Static<typeof resetPassword.body>
export type ChangePasswordBody = Static<typeof changePassword.body>
export type ConfirmCurrentNumberBody = Static<typeof confirmCurrentNumber.body>
export type RebindNumberBody = Static<typeof rebindNumber.body>
export type UpgradeRoleBody = Static<typeof upgradeRole.body>
export type UpdateProfileBody = Static<typeof updateProfile.body>
export type RemoveAccountBody = Static<typeof removeAccount.body>
