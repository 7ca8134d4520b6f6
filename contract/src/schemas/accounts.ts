/*
 * Builds TypeBox schemas for arguments sent as one object; two unexported shapes each serve two
 * exported names by reference, so editing one changes both operations.
 */
import { Type } from '@sinclair/typebox'
import { Id, Text } from './common'

/** Arguments of sign-in, registration, password and phone changes, and the version check. */

const PhoneArg = Type.Object({ username: Text(32) })
/**
 * The schema checks each field alone, so whether password1 equals password2 is left to the code
 * receiving the argument.
 */
const NewPasswordArg = Type.Object({
  username: Text(32),
  code: Text(16),
  password1: Text(128),
  password2: Text(128),
})

export const DengluArg = Type.Object({ username: Text(32), password: Text(128) })
export const RetrievePasswordCodeArg = PhoneArg
export const LoginByCodeArg = Type.Object({ username: Text(32), code: Text(16) })
export const RegisterCodeArg = PhoneArg
export const RegisterArg = NewPasswordArg
export const RetrievePasswordArg = NewPasswordArg
/**
 * Takes a_id where the two update schemas below take id; UserRecord holds these as separate
 * identifiers, so they are not interchangeable.
 */
export const ChangePasswordArg = Type.Object({
  a_id: Id,
  password: Text(128),
  password1: Text(128),
  password2: Text(128),
})
export const UpdateUserNameArg = Type.Object({ id: Id, username: Text(32), username1: Text(32) })
export const UpdatePhoneArg = Type.Object({ id: Id, username: Text(32), username1: Text(32), code: Text(16) })
export const AppVersionArg = Type.Object({ name: Text(32) })
