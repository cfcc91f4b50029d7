import type { Generated } from 'kysely';

// Row types of the events tables. Booleans are integers 0/1, times integer milliseconds.

export interface EventsTable {
  id: string;
  owner_id: string;
  title: string;
  /** DateJSON record as JSON text. */
  date_json: string;
  /** Start as epoch milliseconds (from date_json, UTC reading), for ordering and locking. */
  starts_at: number;
  location: Generated<string>;
  event_type: Generated<string>;
  pic_url: Generated<string>;
  dj_name: Generated<string>;
  dj_pic_url: Generated<string>;
  dj_phone: Generated<string>;
  host_name: Generated<string>;
  number_of_guests: Generated<number>;
  is_private: Generated<number>;
  is_hide_dj_info: Generated<number>;
  additional_description: Generated<string>;
  can_invite_guests: Generated<number>;
  can_host_invite_guests: Generated<number>;
  days_to_lock_event: Generated<number>;
  region: Generated<string>;
  /** Four-digit code, unique among events. */
  event_pass: string;
  has_planning_form: Generated<number>;
  section_song_limit_number: Generated<number>;
  section_song_limit_statement: Generated<number>;
  users_details_invite_number_fix: Generated<number>;
  chuppa: Generated<string>;
  glass_break: Generated<string>;
  slow_song: Generated<string>;
  template_id: Generated<string>;
  kalmeron_event_id: string | null;
  is_deleted: Generated<number>;
  is_venue: Generated<number>;
  is_example: Generated<number>;
  /** Change counts of the event's songs and of the event itself, kept by the database's triggers. */
  songs_version: Generated<number>;
  event_version: Generated<number>;
  /** The app's key of the create form that made the event; unique per owner. */
  creation_key: string | null;
  /** Likes one guest may give at the event; null: no cap. */
  like_cap: number | null;
  created_at: number;
  updated_at: number;
}

export interface EventHostsTable {
  event_id: string;
  user_id: string;
  created_at: number;
}

/** Users who joined the event (guests, hosts who opened it). */
export interface EventUsersTable {
  event_id: string;
  user_id: string;
  joined_at: number;
}

/** Members the owner removed; they do not join again. */
export interface EventRemovedUsersTable {
  event_id: string;
  user_id: string;
  removed_at: number;
}

export type SongSectionType = 'Song List' | 'Special Song' | 'Non Music';
export type SongSectionPrivacy = 'public' | 'djAndHost' | 'djOnly';

export interface SongSectionsTable {
  id: string;
  event_id: string;
  title: string;
  /** "Party Songs", "Reception Songs", or a server-made key for other sections. */
  rec_type: string;
  /** "Song List" | "Special Song" | "Non Music". */
  type: string;
  privacy: Generated<string>;
  /** 0 = no limit. */
  song_limit: Generated<number>;
  position: Generated<number>;
  is_deleted: Generated<number>;
  chosen_song_object_id: Generated<string>;
  note: Generated<string>;
  /** Planned time of day, both null when not set. */
  time_hour: number | null;
  time_min: number | null;
  pic_url: Generated<string>;
  rec_preset_id: Generated<string>;
  created_at: number;
}

/** A planning section: a named group of inputs placing song sections on the music tab. */
export interface EventSectionsTable {
  id: string;
  event_id: string;
  name: string;
  position: number;
}

export interface SectionInputsTable {
  id: string;
  event_id: string;
  section_id: string;
  position: number;
  /** "SongList" | "OneSong" | "NonMusic". */
  input_type: string;
  list_name: string;
  recommendations_json: Generated<string>;
  /** "private" | "public". */
  privacy: Generated<string>;
}

export interface HostPermissionsTable {
  id: string;
  event_id: string;
  created_by: string;
  grants_host: number;
  created_at: number;
  /** The user the permission made a host (set at first use). */
  used_by: Generated<string | null>;
}

export interface TemplatesTable {
  id: string;
  /** null for the house's default templates. */
  owner_id: string | null;
  region: string;
  name: string;
  is_default: Generated<number>;
  /** Planning sections and song sections of the template, as JSON text. */
  body_json: string;
  position: Generated<number>;
  created_at: number;
}

export interface EventsTables {
  events: EventsTable;
  event_hosts: EventHostsTable;
  event_users: EventUsersTable;
  event_removed_users: EventRemovedUsersTable;
  song_sections: SongSectionsTable;
  event_sections: EventSectionsTable;
  section_inputs: SectionInputsTable;
  host_permissions: HostPermissionsTable;
  templates: TemplatesTable;
}
