import type { Song } from './songRecords';
import type { DateJSON } from './dates';

export type Privacy = 'public' | 'djAndHost' | 'djOnly';
export type SongSectionType = 'Song List' | 'Special Song' | 'Non Music';

/** A section of the evening: a song list, one chosen song, or an activity without music. */
export interface SongSection {
  id: string;
  title: string;
  sectionType?: SongSectionType | string;
  /** "Party Songs", "Reception Songs", or a value the server made. */
  recType?: string;
  privacy?: Privacy | string;
  isDeleted?: boolean;
  chosenSongObjectId?: string;
  /** Shown as plain text only. */
  note?: string;
  time?: { hour: number; min: number };
  picUrl?: string;
  recPresetId?: string;
  /** The chosen song's record, attached by the event loading. */
  song?: Song;
  numOfSongs?: number;
}

/** One input of a planning section as the server sends it and the section form posts it. */
export interface SectionInput {
  inputType: 'SongList' | 'OneSong' | 'NonMusic' | string;
  value: {
    listName: string;
    recommendations?: unknown[];
    privacy?: 'private' | 'public' | string;
  };
}

/** The same object as the event's SongSection, so a change through either list shows in both. */
export type Activity = SongSection;

/** A planning section in its server form. */
export interface ServerSection {
  name: string;
  inputs?: SectionInput[];
}

/** A planning section as built for the music tab. */
export interface Section {
  name: string;
  activities: Activity[];
  numOfPublicActivities: number;
}

export interface RecCategory {
  id: string;
  title?: string;
  isDeleted?: boolean;
  picUrl?: string;
  genre?: string;
  text?: string;
}

export interface RecPreset {
  id: string;
  isDeleted?: boolean;
  recCategories?: string[];
}

export interface DjProfile {
  recCategories: RecCategory[];
  recPresets: RecPreset[];
  fullName?: string;
  aboutText?: string;
  coverPicUrl?: string;
  fb_page?: string;
  phoneNumber?: string;
  webPage?: string;
  [extra: string]: unknown;
}

export interface UserSummary {
  objectId: string;
  name?: string;
  picUrl?: string;
}

/** One event as the app holds it: the server's fields plus those derived when it is loaded. */
export interface Event {
  objectId: string;
  title?: string;
  /** A DateJSON record as JSON text. */
  date?: string;
  location?: string;
  eventType?: string;
  picUrl?: string;
  ownerId?: string;
  dj_name?: string;
  dj_picUrl?: string;
  dj_phone?: string;
  hosts?: string[];
  allowedUsers?: string[];
  /** The count of members, the owner included. */
  allowedUsersLength?: number;
  usersJoinedEvent?: unknown[];
  songSections: SongSection[];
  /** The planning template in its server form. */
  sections?: ServerSection[];
  chuppa?: string;
  glassBreak?: string;
  slowSong?: string;
  isDeleted?: boolean;
  isVenue?: boolean;
  isExample?: boolean;
  canInviteGuests?: boolean;
  canHostInviteGuests?: boolean;
  daysToLockEvent?: number;
  region?: string;
  eventPass?: string;
  hostName?: string;
  numberOfGuests?: number;
  isPrivate?: boolean;
  isHideDjInfo?: boolean;
  additionalDescription?: string;
  hasPlanningForm?: boolean;
  sectionSongLimit_number?: number;
  sectionSongLimit_statement?: boolean;
  usersDetailsInviteNumberFix?: number;

  // From /getUsersDetails
  dj?: DjProfile;
  isShowDjInfo?: boolean;
  maxMustPlay?: number;
  maxDontPlay?: number;
  usersDetails?: UserSummary[];

  // Derived when loaded
  id?: string;
  eventId?: string;
  myDate_DateFormat?: Date;
  myDate_ISO_Format?: string;
  myDate?: DateJSON | Record<string, never>;
  dateHTML?: string;
  isFinishedFetchingGreen?: boolean;
  isAllowed?: boolean;
  isHost?: boolean;
  sectionsWithActivities?: Section[];
  isAlreadyVisitedEvent?: boolean;
  currentChosenSection?: SongSection;
  currentSectionCategories?: RecCategory[];

  // Written by other screens and services
  isEventEnded?: boolean;
  dateOnlyHTML?: string;
  timeOnlyHTML?: string;
}
