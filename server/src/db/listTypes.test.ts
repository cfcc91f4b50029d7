import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { makeTestApp, type TestApp } from '../testing/harness';
import { listTypeOf, sectionKeyOf, sectionKeySql } from './listTypes';

// The section key is computed in code and in SQL: both must name the same section.

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(async () => {
  await t.close();
});

describe('section keys', () => {
  it.each(['songList', '', 'reception', 'Party Songs', 'Reception Songs', 'chuppa', 'Special Song', 'rec_ab12'])(
    'agree in code and in SQL for the list type %j',
    async (listType) => {
      const row = await sql<{ key: string }>`select ${sectionKeySql(sql.val(listType))} as key`.execute(t.app.db);
      expect(row.rows[0]?.key).toBe(sectionKeyOf(listType));
    },
  );

  it.each(['Party Songs', 'Reception Songs', 'chuppa', 'rec_ab12'])('lead a section recType %j back to itself', (recType) => {
    expect(sectionKeyOf(listTypeOf(recType))).toBe(recType);
  });
});
