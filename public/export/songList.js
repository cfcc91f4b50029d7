// The printable song list of one event: the event named by the `id` parameter of the page
// address, read from the Zuna server of this origin with the web app's session, if it has one.
// Every server text is put in as text, never as markup.
(function () {
  'use strict';

  var API = '/api';
  // Where the web app keeps its session on this origin.
  var TOKEN_KEY = 'zuna.secure.sessionToken';

  // Keyed by the two-letter codes that `pageLanguage` can return. A language added here needs an
  // entry in `SECTION_TITLES` too, because `sectionTitle` reads that table by the same code.
  var TEXTS = {
    en: {
      page: 'Song list', loading: 'Loading, please wait...', noId: 'This address names no event.',
      notFound: 'This event could not be opened.', deleted: 'Sorry, the event was deleted by admins',
      signIn: 'Sign in to Zuna in this browser to see the songs of this event.', failed: 'The songs could not be loaded. Please try again.',
      noSongs: 'No songs yet', noChosen: 'No song chosen yet', likes: 'Likes', mustPlay: 'Must Play', dontPlay: "Don't Play", note: 'Note',
      print: 'Print'
    },
    he: {
      page: 'רשימת השירים', loading: 'טוען, נא להמתין...', noId: 'הכתובת אינה מציינת אירוע.',
      notFound: 'לא ניתן לפתוח את האירוע.', deleted: 'מצטערים, האירוע נמחק על ידי המנהלים',
      signIn: 'התחברו ל-Zuna בדפדפן הזה כדי לראות את שירי האירוע.', failed: 'לא ניתן היה לטעון את השירים. נא לנסות שוב.',
      noSongs: 'אין עדיין שירים', noChosen: 'עוד לא נבחר שיר', likes: 'לייקים', mustPlay: 'חובה לנגן', dontPlay: 'לא לנגן', note: 'הערה',
      print: 'הדפסה'
    },
    es: {
      page: 'Lista de canciones', loading: 'Cargando, espera por favor...', noId: 'Esta dirección no indica ningún evento.',
      notFound: 'No se pudo abrir este evento.', deleted: 'Lo sentimos, los administradores eliminaron el evento',
      signIn: 'Inicia sesión en Zuna en este navegador para ver las canciones de este evento.', failed: 'No se pudieron cargar las canciones. Inténtalo de nuevo.',
      noSongs: 'Aún no hay canciones', noChosen: 'Aún no se eligió ninguna canción', likes: 'Me gusta', mustPlay: 'Hay que ponerla', dontPlay: 'No ponerla', note: 'Nota',
      print: 'Imprimir'
    },
    fr: {
      page: 'Liste des chansons', loading: 'Chargement, veuillez patienter...', noId: "Cette adresse n'indique aucun événement.",
      notFound: "Impossible d'ouvrir cet événement.", deleted: "Désolé, l'événement a été supprimé par les administrateurs",
      signIn: 'Connectez-vous à Zuna dans ce navigateur pour voir les chansons de cet événement.', failed: 'Les chansons n’ont pas pu être chargées. Veuillez réessayer.',
      noSongs: 'Pas encore de chansons', noChosen: 'Aucune chanson choisie pour l’instant', likes: 'J’aime', mustPlay: 'À passer', dontPlay: 'À ne pas passer', note: 'Note',
      print: 'Imprimer'
    },
  };

  // Section titles that are message keys of the app.
  var SECTION_TITLES = {
    en: {
      'EVENT_SECTION.RECEPTION': 'Cocktail & Dinner Music', 'EVENT_SECTION.DANCE': 'Dancing Music',
      'EVENT_SECTION.SPECIAL_SECTION1': 'First Dance Song', 'EVENT_SECTION.SPECIAL_SECTION2': 'Father Daughter Dance Song',
      'EVENT_SECTION.SPECIAL_SECTION3': 'Mother Son Dance', 'EVENT_SECTION.BACKGROUND': 'Cocktail Hour', 'EVENT_SECTION.PARTY': 'Party Music',
    },
    he: {
      'EVENT_SECTION.RECEPTION': 'מוזיקה לקוקטייל ולארוחה', 'EVENT_SECTION.DANCE': 'מוזיקה לריקודים',
      'EVENT_SECTION.SPECIAL_SECTION1': 'שיר הריקוד הראשון', 'EVENT_SECTION.SPECIAL_SECTION2': 'ריקוד אב ובת',
      'EVENT_SECTION.SPECIAL_SECTION3': 'ריקוד אם ובן', 'EVENT_SECTION.BACKGROUND': 'שעת קוקטייל', 'EVENT_SECTION.PARTY': 'מוזיקת מסיבה',
    },
    es: {
      'EVENT_SECTION.RECEPTION': 'Música para el cóctel y la cena', 'EVENT_SECTION.DANCE': 'Música para bailar',
      'EVENT_SECTION.SPECIAL_SECTION1': 'Canción del primer baile', 'EVENT_SECTION.SPECIAL_SECTION2': 'Baile de padre e hija',
      'EVENT_SECTION.SPECIAL_SECTION3': 'Baile de madre e hijo', 'EVENT_SECTION.BACKGROUND': 'Hora del cóctel', 'EVENT_SECTION.PARTY': 'Música de fiesta',
    },
    fr: {
      'EVENT_SECTION.RECEPTION': 'Musique du cocktail et du dîner', 'EVENT_SECTION.DANCE': 'Musique pour danser',
      'EVENT_SECTION.SPECIAL_SECTION1': 'Chanson de la première danse', 'EVENT_SECTION.SPECIAL_SECTION2': 'Danse père-fille',
      'EVENT_SECTION.SPECIAL_SECTION3': 'Danse mère-fils', 'EVENT_SECTION.BACKGROUND': 'Heure du cocktail', 'EVENT_SECTION.PARTY': 'Musique de fête',
    },
  };

  // Takes the reader's first preferred language that has texts, comparing only the first two
  // letters: with "pt-BR, fr-CA" the page is in French. English is used when none matches.
  function pageLanguage() {
    var langs = (navigator.languages && navigator.languages.length ? navigator.languages : [navigator.language || 'en']);
    for (var i = 0; i < langs.length; i++) {
      var code = String(langs[i]).toLowerCase().slice(0, 2);
      // "iw" is the old code for Hebrew, which some systems still report.
      if (code === 'iw') code = 'he';
      if (TEXTS[code]) return code;
    }
    return 'en';
  }

  var lang = pageLanguage();
  var T = TEXTS[lang];

  // Text goes in through `textContent`, so markup in a server value shows as plain characters.
  // Leaving out `text` gives an empty element to append to.
  function el(tag, className, text) {
    var node = document.createElement(tag);
    if (className) node.className = className;
    if (text !== undefined) node.textContent = text;
    return node;
  }

  /** An element with a user's text, which keeps its own direction. */
  function userText(tag, className, text) {
    var node = el(tag, className, text);
    // With "auto" the browser picks the direction from the text itself, so a Hebrew note reads
    // correctly on an English page and the other way round.
    node.setAttribute('dir', 'auto');
    return node;
  }

  // Reading localStorage throws when the browser blocks storage; the page then carries on as if
  // signed out.
  function sessionToken() {
    try {
      return window.localStorage.getItem(TOKEN_KEY);
    } catch (e) {
      return null;
    }
  }

  /** GET of the server; resolves with { status, body } (body null unless a JSON success). */
  function get(path, token) {
    // A failed request and a body that is not JSON both resolve with status 0 instead of
    // rejecting, so callers only have to look at `status` and `body`. The session travels in the
    // Authorization header alone, as cookies are omitted.
    var headers = { Accept: 'application/json' };
    if (token) headers.Authorization = 'Bearer ' + token;
    return fetch(API + path, { headers: headers, credentials: 'omit', cache: 'no-store' }).then(function (res) {
      if (!res.ok) return { status: res.status, body: null };
      return res.json().then(function (body) { return { status: res.status, body: body }; }, function () { return { status: 0, body: null }; });
    }, function () { return { status: 0, body: null }; });
  }

  // Looks the title up in the page's language, then in English. A title that is no message key,
  // such as one typed by a user, is shown as it is.
  function sectionTitle(title) {
    var t = String(title || '');
    return SECTION_TITLES[lang][t] || SECTION_TITLES.en[t] || t;
  }

  // Translates a song's `listType` into the `recType` of the section it belongs to. A missing or
  // empty type counts as "Party Songs", "reception" becomes "Reception Songs", and other values
  // are already the section's key.
  function sectionKeyOf(listType) {
    if (listType === 'songList' || listType === '' || listType === undefined || listType === null) return 'Party Songs';
    if (listType === 'reception') return 'Reception Songs';
    return listType;
  }

  /** The event's song lists and special songs: in the order of its plan, then any the plan leaves out. */
  function orderedSections(event) {
    var songSections = Array.isArray(event.songSections) ? event.songSections : [];
    // Only these two section types are printed. `songSections` itself is kept whole because the
    // title lookup below must also see deleted sections.
    var live = songSections.filter(function (s) {
      return s && !s.isDeleted && (s.sectionType === 'Song List' || s.sectionType === 'Special Song');
    });
    var out = [];
    var plan = Array.isArray(event.sections) ? event.sections : [];
    plan.forEach(function (section) {
      (section && Array.isArray(section.inputs) ? section.inputs : []).forEach(function (input) {
        var name = input && input.value ? input.value.listName : undefined;
        // The first section of that title decides, deleted or not.
        var found = songSections.find(function (s) { return s && s.title === name; });
        // A plan naming B, A, B with live sections A, C, B gives B, A here, and C is added by the
        // last loop. If a deleted section comes before a live one of the same title, the plan
        // places neither, and the live one lands at the end.
        if (found && live.indexOf(found) >= 0 && out.indexOf(found) < 0) out.push(found);
      });
    });
    live.forEach(function (s) { if (out.indexOf(s) < 0) out.push(s); });
    return out;
  }

  // A song without a list of likes counts as 0, which keeps the sort below on numbers.
  function likesOf(song) {
    return Array.isArray(song.likes) ? song.likes.length : 0;
  }

  /** Most liked first; the earlier request first on a tie. */
  function songsOf(section, songs) {
    // `filter` makes a new array, so sorting it leaves the shared `songs` in order for the other
    // sections. Songs with 3, 5 and 3 likes dated 20, 30 and 10 come out as 5, then 3 (dated 10),
    // then 3 (dated 20). A missing date counts as 0 and so leads its tie.
    return songs
      .filter(function (s) { return s && !s.isDeleted && sectionKeyOf(s.listType) === section.recType; })
      .sort(function (a, b) { return likesOf(b) - likesOf(a) || (Number(a.date_ms) || 0) - (Number(b.date_ms) || 0); });
  }

  // `withLikes` is false for a special song, which was chosen and not ranked, so its likes would
  // say nothing about its place.
  function songItem(song, withLikes) {
    var item = el('li', 'song');
    // The line keeps the page's side; the title inside keeps its own direction.
    var title = el('span', 'song__title');
    // `bdi` isolates the title, so a right-to-left title can't reorder the text around it.
    title.appendChild(el('bdi', '', song.title || song.name || ''));
    item.appendChild(title);
    // Collected first and joined afterwards, so the dot stands only between parts that exist, as
    // in "Likes: 2 · Must Play". In a ranked list the likes are shown even when they are 0.
    var meta = [];
    if (withLikes) meta.push(T.likes + ': ' + likesOf(song));
    if (song.genre === 'mustPlay') meta.push(T.mustPlay);
    if (song.genre === 'dontPlay') meta.push(T.dontPlay);
    if (meta.length) item.appendChild(el('span', 'song__meta', meta.join(' · ')));
    if (song.note) item.appendChild(userText('span', 'song__note', T.note + ': ' + song.note));
    return item;
  }

  function withEmptyNote(box, text) {
    box.appendChild(el('p', 'section__empty', text));
    return box;
  }

  // `songs` is null when they could not be read and an array when they could. Null prints just the
  // heading and note, while an empty array prints a line saying there are no songs.
  function renderSection(section, songs) {
    var box = el('section', 'section');
    var heading = el('h2', 'section__title');
    heading.appendChild(el('bdi', '', sectionTitle(section.title)));
    box.appendChild(heading);
    if (section.note) box.appendChild(userText('p', 'section__note', section.note));
    if (songs === null) return box;
    var list;
    if (section.sectionType === 'Special Song') {
      // A chosen song that is deleted or absent from the list is treated as not chosen yet.
      var chosen = songs.find(function (s) { return s && s.objectId === section.chosenSongObjectId && !s.isDeleted; });
      if (!chosen) return withEmptyNote(box, T.noChosen);
      list = el('ul', 'songs');
      list.appendChild(songItem(chosen, false));
    } else {
      var shown = songsOf(section, songs);
      if (!shown.length) return withEmptyNote(box, T.noSongs);
      // An ordered list, because the position is the song's rank by likes; the single special song
      // above uses an unnumbered one.
      list = el('ol', 'songs');
      shown.forEach(function (s) { list.appendChild(songItem(s, true)); });
    }
    box.appendChild(list);
    return box;
  }

  // Takes the date as an object or as its JSON text, and gives an empty string for anything it
  // can't read, so that `showEvent` leaves it out of the details line.
  function dateText(dateJson) {
    try {
      var d = typeof dateJson === 'string' ? JSON.parse(dateJson) : dateJson;
      if (!d || typeof d.y !== 'number' || typeof d.m !== 'number' || typeof d.d !== 'number') return '';
      // `m` goes straight in as JavaScript's month index, which starts at 0, so 5 means June. The
      // parts are read as local time in the reader's browser, and a missing hour or minute counts
      // as 0.
      var date = new Date(d.y, d.m, d.d, d.h || 0, d.min || 0);
      return new Intl.DateTimeFormat(lang, { dateStyle: 'long', timeStyle: 'short' }).format(date);
    } catch (e) {
      return '';
    }
  }

  // Looked up once while the script runs, so these elements must already be in the document by
  // then.
  var page = document.getElementById('page');
  var status = document.getElementById('status');
  var sectionsBox = document.getElementById('sections');

  // An empty text hides the status line, which is how a fully loaded page clears its loading
  // message.
  function say(text) {
    status.textContent = text;
    status.hidden = !text;
  }

  /** The page's last word: its status line, and the page no longer busy. */
  function finish(text) {
    say(text);
    page.setAttribute('aria-busy', 'false');
  }

  // Fills the page for all cases where the event could be read; `songs` may be null and is passed
  // on to `renderSection` as it is.
  function showEvent(event, songs) {
    var title = String(event.title || '');
    document.getElementById('title').textContent = title;
    document.title = title ? title + ' · ' + T.page : T.page;
    // Missing parts are dropped before joining, so an event without a location shows no doubled
    // separator.
    var details = [dateText(event.date), event.location, event.dj_name]
      .filter(function (p) { return p; }).join(' · ');
    document.getElementById('details').textContent = details;
    // Whatever the box held before is removed, so the sections are not added after older content.
    while (sectionsBox.firstChild) sectionsBox.removeChild(sectionsBox.firstChild);
    orderedSections(event).forEach(function (s) { sectionsBox.appendChild(renderSection(s, songs)); });
    var print = document.getElementById('print');
    print.textContent = T.print;
    // Printing is offered only once there is an event on the page.
    print.hidden = false;
  }

  // Loads the event first and its songs second, because the event's reply decides whether the
  // songs are worth asking for.
  function start() {
    document.documentElement.lang = lang;
    document.documentElement.dir = lang === 'he' ? 'rtl' : 'ltr';
    document.title = T.page;
    document.getElementById('print').addEventListener('click', function () { window.print(); });
    var id = new URLSearchParams(window.location.search).get('id') || '';
    // A missing id becomes an empty string and fails this test like one with other characters or
    // more than 64 of them, so no request is sent for it.
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(id)) {
      finish(T.noId);
      return;
    }
    say(T.loading);
    var token = sessionToken();
    // The event is asked for even without a session, so a signed-out reader still gets its title,
    // details and section headings.
    get('/events/' + encodeURIComponent(id), token).then(function (eventReply) {
      var event = eventReply.body;
      if (!event || typeof event !== 'object' || !event.objectId) {
        // Only a 404 says that the event could not be opened. Status 0, other errors and a reply
        // without an `objectId` all give the message to try again.
        finish(eventReply.status === 404 ? T.notFound : T.failed);
        return;
      }
      if (event.isDeleted === true) {
        finish(T.deleted);
        return;
      }
      // Without a session the songs are not requested: null leaves the lists out, and the status
      // line asks the reader to sign in.
      if (!token) {
        showEvent(event, null);
        finish(T.signIn);
        return;
      }
      get('/fetchAllEventSongs?eventId=' + encodeURIComponent(id), token).then(function (songsReply) {
        var songs = Array.isArray(songsReply.body) ? songsReply.body : null;
        showEvent(event, songs);
        // A 401 here means the stored session was not accepted, so the reader is asked to sign in
        // again. In this case and on other failures the event itself stays on the page without its
        // songs.
        finish(songs ? '' : songsReply.status === 401 ? T.signIn : T.failed);
      });
    });
  }

  start();
})();
