import { sql, type Expression } from 'kysely';

// A song's stored list type and the recType of the section that holds it, in code and in SQL.

/** Stored list type of a section's songs: the two built-in lists keep their short names. */
export function listTypeOf(recType: string): string {
  if (recType === 'Party Songs') return 'songList';
  if (recType === 'Reception Songs') return 'reception';
  return recType;
}

/** The recType of the section a song of this list type belongs to. */
export function sectionKeyOf(listType: string): string {
  if (listType === 'songList' || listType === '') return 'Party Songs';
  if (listType === 'reception') return 'Reception Songs';
  return listType;
}

/** In SQL, the recType of the section a song of this list type belongs to (as `sectionKeyOf`). */
export const sectionKeySql = (listType: Expression<string>) =>
  sql<string>`(case ${listType} when 'songList' then 'Party Songs' when '' then 'Party Songs' when 'reception' then 'Reception Songs' else ${listType} end)`;
