import { Type } from '@sinclair/typebox';
import { BoolText, BoundedJson, IdText, RequiredId, ShortText } from '../../lib/wire';

/**
 * Closes an object schema to unlisted properties. Whether an extra one is stripped or rejected
 * depends on the validator's settings; Fastify's default strips it.
 */
const strict = { additionalProperties: false } as const;

export const EVENT_TYPES = [
  'Wedding',
  'Party',
  'Birthday',
  'Bar-Mitzvah',
  'Bat-Mitzvah',
  'Festival',
  'School',
  'Anniversary',
  'Club',
  'Other',
] as const;
export const EventType = Type.Union(EVENT_TYPES.map((t) => Type.Literal(t)));

/**
 * Fifteen digits stay below 2^53, so `Number` converts them exactly; the sixteenth character
 * leaves room for a minus sign.
 */
const IntText = Type.String({ maxLength: 16, pattern: '^-?[0-9]{1,15}$' });
/**
 * The `*` admits an empty string, which the default templates route treats as no region.
 */
const Region = Type.String({ maxLength: 20, pattern: '^[A-Za-z_-]*$' });

export const NoQuery = Type.Object({}, strict);
export const IdParams = Type.Object({ id: RequiredId }, strict);
export const EventIdQuery = Type.Object({ eventId: RequiredId }, strict);

export const DefaultTemplatesQuery = Type.Object({ region: Type.Optional(Region) }, strict);
export const UserTemplatesQuery = Type.Object({ userId: Type.Optional(IdText) }, strict);

export const HandlePermissionBody = Type.Object(
  {
    deeplinkId: RequiredId,
    userId: Type.Optional(IdText),
    isReadOnly: Type.Optional(BoolText),
  },
  strict,
);

export const WritePermissionBody = Type.Object({ eventId: RequiredId, isHost: Type.Optional(BoolText) }, strict);

export const FetchAllEventsQuery = Type.Object(
  {
    userId: IdText,
    isGhost: Type.Optional(BoolText),
    isProduction: Type.Optional(BoolText),
    isDJ: Type.Optional(BoolText),
    appVersion: Type.Optional(ShortText(20)),
  },
  strict,
);

/** The longest event list `/fetchAllEvents` answers (staff see every live event, up to this many). */
export const EVENT_LIST_LIMIT = 2000;

// The app asks for the counts of every event of its list at once.
const IdOrIds = Type.Union([RequiredId, Type.Array(RequiredId, { maxItems: EVENT_LIST_LIMIT })]);
/**
 * A single id arrives as a plain string, so both forms are accepted.
 */
export const SongCountsQuery = Type.Object({ eventsIds: Type.Optional(IdOrIds) }, strict);

const DateFields = {
  dateInMillis: IntText,
  dateUfcOffset: Type.Optional(IntText),
  dateZunaFormat: Type.String({ maxLength: 200 }),
};

export const CreateEventBody = Type.Object(
  {
    userId: IdText,
    title: Type.String({ minLength: 1, maxLength: 200 }),
    eventType: EventType,
    location: Type.String({ maxLength: 300 }),
    ...DateFields,
    eventPic: Type.Optional(Type.String({ maxLength: 2000 })),
    templateId: RequiredId,
    /** Made once per create form: the same key answers the event it already made. */
    creationKey: Type.Optional(Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9_-]+$' })),
  },
  strict,
);

export const UpdateEventBody = Type.Object(
  {
    ownerId: Type.Optional(IdText),
    title: Type.String({ minLength: 1, maxLength: 200 }),
    eventType: EventType,
    location: Type.String({ maxLength: 300 }),
    canHostInviteGuests: Type.Optional(BoolText),
    daysToLockEvent: Type.Optional(Type.String({ maxLength: 9 })),
    ...DateFields,
    picUrl: Type.Optional(Type.String({ maxLength: 2000 })),
    /** The host the quiet save after a removal drops. */
    removeHostId: Type.Optional(IdText),
  },
  strict,
);

export const AddUserQuery = Type.Object({ eventId: RequiredId, userId: IdText }, strict);
export const RemoveMemberBody = Type.Object({ eventId: RequiredId, memberId: RequiredId }, strict);

/** Members whose details one call may ask for (the app sends the event's whole member list). */
export const MAX_MEMBERS_ASKED = 8000;
/** The app sends the event record along (of which only its id is read): a venue-sized event's member lists fit. */
const MAX_EVENT_RECORD = 512_000;
const MAX_USERS_TEXT = MAX_MEMBERS_ASKED * 65;
/** The form's bytes for the largest lists: every character percent-encoded at worst. */
export const USERS_DETAILS_BODY_LIMIT = 3 * (MAX_USERS_TEXT + MAX_EVENT_RECORD) + 4096;

export const UsersDetailsBody = Type.Object(
  {
    users: Type.String({ maxLength: MAX_USERS_TEXT }),
    myCurrentEvent: Type.String({ maxLength: MAX_EVENT_RECORD }),
  },
  strict,
);

/**
 * The code stays text so that leading zeros survive: "0042" and "42" are different codes.
 */
export const EventCodeQuery = Type.Object({ code: Type.String({ minLength: 1, maxLength: 4, pattern: '^[0-9]+$' }) }, strict);

export const ActivityPrivacy = Type.Union([Type.Literal('private'), Type.Literal('public')]);
export const ActivityTitle = Type.String({ minLength: 1, maxLength: 100 });

export const ActivityInput = Type.Object({
  inputType: Type.Union([Type.Literal('SongList'), Type.Literal('OneSong'), Type.Literal('NonMusic')]),
  value: Type.Object({
    listName: ActivityTitle,
    // A recommended song is a flat record; a few levels leave room for its lists.
    recommendations: Type.Optional(Type.Array(BoundedJson(6), { maxItems: 100 })),
    privacy: ActivityPrivacy,
  }),
});
