// Tests read every catalog at once; the app loads only the one of its language.
import he from '../locales/he.json';
import es from '../locales/es.json';
import fr from '../locales/fr.json';
import { registerCatalog } from './i18n';

registerCatalog('he', he);
registerCatalog('es', es);
registerCatalog('fr', fr);
