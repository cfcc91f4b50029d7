// Row types of the venue board's tables. Booleans are integers 0/1, times integer milliseconds.

export interface EventBoardTokensTable {
  token_hash: string;
  event_id: string;
  show_names: number;
  created_at: number;
}

export interface BoardTables {
  event_board_tokens: EventBoardTokensTable;
}
