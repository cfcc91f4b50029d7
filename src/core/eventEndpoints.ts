// The typed server calls of the event screens: the lists, creation, editing, the code lookup,
// the contact mails and the pictures.
import type { Endpoint, FormFields, QueryValue } from './serverClient';
import type { Event } from './eventRecords';
import { answers, isFlag, isId, isList, isRecord, isText, recordOf, type Check } from './replyChecks';

const enc = encodeURIComponent;

/** An event record: one that names its event. */
const isEvent: Check<Event> = (v): v is Event => isRecord(v) && isId(v.objectId);

/** The fields of a request that are many and made by the screen, in their order. */
type Query = Record<string, QueryValue>;

export interface EventListRequest {
  userId: string | undefined;
  isGhost: boolean;
  isProduction: boolean;
  isDJ: boolean;
  appVersion: string;
}

/** The user's events; the screen reads them entry by entry. */
export const fetchAllEvents: Endpoint<EventListRequest, readonly unknown[]> = {
  method: 'GET',
  path: () => '/fetchAllEvents',
  query: (r) => ({ userId: r.userId, isGhost: r.isGhost, isProduction: r.isProduction, isDJ: r.isDJ, appVersion: r.appVersion }),
  reply: answers(isList),
};

/** The song counts of the listed events, one record per event. */
export const fetchEventsNumberOfSongs: Endpoint<{ eventsIds: readonly string[] }, readonly unknown[]> = {
  method: 'GET',
  path: () => '/fetchEventsNumberOfSongs',
  query: (r) => ({ eventsIds: r.eventsIds }),
  reply: answers(isList),
};

/** A new event; the form's fields in their order. The reply is the event made. */
export const createEvent: Endpoint<FormFields, Event> = {
  method: 'POST',
  path: () => '/events',
  form: (fields) => fields,
  reply: answers(isEvent),
};

/** The event as its editing screen shows it. */
export const eventEditGetEvent: Endpoint<{ eventId: string }, Event> = {
  method: 'GET',
  path: () => '/eventEditGetEvent',
  query: (r) => ({ eventId: r.eventId }),
  reply: answers(isEvent),
};

/** The event with its start in milliseconds, for a change that sends its other fields back as they are. */
export const eventAsHeld: Endpoint<{ eventId: string }, Event & { dateInMillis: number }> = {
  ...eventEditGetEvent,
  reply: answers(
    (v): v is Event & { dateInMillis: number } => isEvent(v) && typeof (v as { dateInMillis?: unknown }).dateInMillis === 'number',
  ),
};

export interface SaveEventRequest {
  eventId: string;
  fields: FormFields;
}

/** The edited event; the reply is the event as saved. */
export const saveEvent: Endpoint<SaveEventRequest, Event> = {
  method: 'POST',
  path: (r) => `/events/${enc(r.eventId)}`,
  form: (r) => r.fields,
  reply: answers(isEvent),
};

export const sendDeleteEvent: Endpoint<{ eventId: string }, { deleted: boolean }> = {
  method: 'GET',
  path: () => '/sendDeleteEvent',
  query: (r) => ({ eventId: r.eventId }),
  reply: answers(recordOf<{ deleted: boolean }>({ deleted: isFlag })),
};

/** The live event holding a code; a code no event holds is refused with 404. */
export const eventByCode: Endpoint<{ code: string }, { objectId: string }> = {
  method: 'GET',
  path: () => '/eventByCode',
  query: (r) => ({ code: r.code }),
  reply: answers(recordOf<{ objectId: string }>({ objectId: isId })),
};

/** What a screen shows of an invitation's event before sign-in. */
export interface EventPreview {
  title: string;
  date?: unknown;
  picUrl?: unknown;
}

export const eventPreview: Endpoint<{ eventId: string }, EventPreview> = {
  method: 'GET',
  path: (r) => `/events/${enc(r.eventId)}/preview`,
  reply: answers((v): v is EventPreview => isRecord(v) && isText(v.title)),
};

/** The mails that say a mail was sent. */
export interface SentReply {
  sent: boolean;
}
const sentReply = answers(recordOf<SentReply>({ sent: isFlag }));

export interface GetInTouchRequest {
  eventType: string | undefined;
  hostName: string;
  hostPhone: string;
  hostEmail?: string | undefined;
  translatedEventType?: string | undefined;
  date?: string | undefined;
  dj_name?: string | undefined;
  dj_id: string | undefined;
}

export const sendGetInTouchDJ: Endpoint<GetInTouchRequest, SentReply> = {
  method: 'GET',
  path: () => '/sendGetInTouchDJ',
  query: (r) => ({ ...r }),
  reply: sentReply,
};

export const sendEmailToInfoZuna: Endpoint<{ subject: string; content: string }, SentReply> = {
  method: 'GET',
  path: () => '/sendEmailToInfoZuna',
  query: (r) => ({ subject: r.subject, content: r.content }),
  reply: sentReply,
};

/** An event asked of the house by a user who is not a DJ: the request form's fields. */
export const addEventRequest: Endpoint<Query, SentReply> = {
  method: 'GET',
  path: () => '/addEventRequest',
  query: (r) => r,
  reply: sentReply,
};

/** The partner page's address, as JSON text. */
export const getIframeUrl: Endpoint<void, string> = {
  method: 'GET',
  path: () => '/getIframeUrl',
  reply: answers(isText),
};

export interface PlaceSuggestion {
  description: string;
  [field: string]: unknown;
}

/** Place names for the venue field; entries without a description are left out. */
export const googlePlacesAutocomplete: Endpoint<{ searchStr: string }, PlaceSuggestion[]> = {
  method: 'GET',
  path: () => '/googlePlacesAutocomplete',
  query: (r) => ({ searchStr: r.searchStr }),
  reply: (body) => (isList(body) ? body.filter((s): s is PlaceSuggestion => isRecord(s) && isText(s.description)) : undefined),
};

export interface UploadRequest {
  picData: string;
  isRotate: boolean;
  isRotateClockwise: boolean;
}

/** A picture; the reply names where it is kept. */
export const uploadImage: Endpoint<UploadRequest, { url: string }> = {
  method: 'POST',
  path: () => '/uploadImage',
  form: (r) => [
    ['picData', r.picData],
    ['isRotate', r.isRotate],
    ['isRotateClockwise', r.isRotateClockwise],
  ],
  reply: answers(recordOf<{ url: string }>({ url: isId })),
  slow: true,
};
