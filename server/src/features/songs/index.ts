// For the demo seed and other features: plain data functions, no rights checked.
export { addSong, setMark, setSongNoteText, selectSpecialSong } from './songs.service';
export { listTypeOf } from '../../db/listTypes';
export { addLike } from './likes.service';
