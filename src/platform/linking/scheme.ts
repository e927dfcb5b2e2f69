/** The scheme that opens the app's addresses on Android (`tellumperlo://kelas/12`). */
export const APP_SCHEME = 'tellumperlo';
