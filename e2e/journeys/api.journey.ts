/*
 * Signs in the demo DJ, takes the first event of the DJ's list, joins a fresh account to it and
 * reads that event's songs with the new account's token; later calls use ids returned by earlier
 * ones.
 */
import { apiGet, signInHttp, signUpHttp } from '../api';
import { DEMO, journey } from '../harness';

// The server half of the journeys: the seeded demo and a new account, through HTTP as the app speaks.
journey('the demo DJ and a new user reach the seeded events', async ({ server }) => {
  const dj = await signInHttp(server.apiUrl, DEMO.dj.email, DEMO.dj.password);
  const events = await apiGet<{ objectId: string; title: string }[]>(server.apiUrl, '/fetchAllEvents', { userId: dj.userId }, dj.token);
  // More than 3 events also pass, and the check is what makes events[0]! below hold.
  if (events.length < 3) throw new Error(`the demo DJ sees ${events.length} events, expected the 3 seeded ones`);
  const first = events[0]!;
  const guest = await signUpHttp(server.apiUrl, { name: 'Journey Guest' });
  await apiGet(server.apiUrl, '/addUserToEvent', { eventId: first.objectId, userId: guest.userId }, guest.token);
  const songs = await apiGet<unknown[]>(
    server.apiUrl,
    '/fetchAllEventSongs',
    { eventId: first.objectId, userId: guest.userId },
    guest.token,
  );
  if (songs.length === 0) throw new Error(`a joined guest sees no songs in "${first.title}"`);
});
