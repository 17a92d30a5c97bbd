// makeStyles lives with the theme it reads (KalvoraTheme.ts); widgets that need nothing else import it here.
export { makeStyles } from './KalvoraTheme';
