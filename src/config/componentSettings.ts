// The settings of the update dialog and the navigation bar, apart from the
// update check (componentConfig, which hands them on) so the start-up code
// reads them without loading the check.

/** the update dialog's accent colour, hexadecimal without "#" */
export const appUpdateColor = 'f00';
/** the update dialog's icon; empty: its default */
export const appUpdateIcon = '';
export const mainPagePath = ['pages/home/home', 'pages/my/my', 'pages/data/data'];
/** the tab the app opens on and the navigation returns to */
export const homePath = '/pages/home/home';
