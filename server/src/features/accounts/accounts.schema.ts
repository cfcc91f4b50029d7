import { Type } from '@sinclair/typebox';
import { BoolText, EmailText, IdText, RequiredId, ShortText } from '../../lib/wire';

const strict = { additionalProperties: false } as const;

/** The sign-up form record, as JSON text in `myUser`. */
export const MyUser = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 254 })),
  name: Type.Optional(Type.String({ maxLength: 100 })),
  pass: Type.Optional(Type.String({ maxLength: 200 })),
  userChosenPicUrl: Type.Optional(Type.String({ maxLength: 2000 })),
  gender: Type.Optional(Type.String({ maxLength: 20 })),
});

/** The social user record, as JSON text in `facebookUser`. */
export const FacebookUser = Type.Object({
  access_token: Type.String({ minLength: 1, maxLength: 4000 }),
  fullName: Type.Optional(Type.String({ maxLength: 200 })),
  nickName: Type.Optional(Type.String({ maxLength: 100 })),
  email: Type.Optional(Type.String({ maxLength: 254 })),
  email_originFromFB: Type.Optional(Type.String({ maxLength: 254 })),
  emailActually: Type.Optional(Type.String({ maxLength: 254 })),
  facebookId: Type.String({ minLength: 1, maxLength: 64, pattern: '^[0-9]+$' }),
  picUrl: Type.Optional(Type.String({ maxLength: 2000 })),
});

const PushId = ShortText(200);

export const RestoreBody = Type.Object({ objectId: RequiredId }, strict);
export const KalmeronBody = Type.Object({ kalmeronId: Type.String({ minLength: 1, maxLength: 300 }) }, strict);

export const EmailLoginBody = Type.Object(
  {
    myUser: Type.String({ maxLength: 4000 }),
    myGlobalPushNotificationsUserId: Type.Optional(PushId),
    isGuest: Type.Optional(BoolText),
    userId: Type.Optional(IdText),
    isWebApp: Type.Optional(BoolText),
    isSignIn: BoolText,
  },
  strict,
);

export const FacebookLoginBody = Type.Object(
  {
    facebookUser: Type.String({ maxLength: 8000 }),
    myGlobalPushNotificationsUserId: Type.Optional(PushId),
    isGuest: Type.Optional(BoolText),
    userId: Type.Optional(IdText),
  },
  strict,
);

export const GuestBody = Type.Object(
  {
    myUser: Type.String({ maxLength: 4000 }),
    pass: Type.String({ minLength: 1, maxLength: 200 }),
    myGlobalPushNotificationsUserId: Type.Optional(PushId),
  },
  strict,
);

export const ForgotBody = Type.Object({ email: EmailText }, strict);
