// Row types of the change tables. Times are integer milliseconds.

export interface EventChangesTable {
  id: string;
  event_id: string;
  actor_id: string;
  /** The actor's name when the change was made. */
  actor_name: string;
  kind: string;
  /** The section the change belongs to ('' for the event as a whole), and its name at the time. */
  section_id: string;
  section_name: string;
  /** The song or person the change is about, and its name at the time. */
  item_id: string;
  item_name: string;
  old_value: string;
  new_value: string;
  created_at: number;
}

export interface EventChangeLooksTable {
  event_id: string;
  user_id: string;
  seen_at: number;
  exported_at: number;
}

export interface ChangesTables {
  event_changes: EventChangesTable;
  event_change_looks: EventChangeLooksTable;
}
