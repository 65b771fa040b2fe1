// Every import from inside a package, past the entry points that its package.json offers, is made here and
// nowhere else, each with its reason. These paths can move in any release: the packages they reach into are
// pinned to exact versions in package.json, and this file is the one to check when one of them is upgraded.

// Ionic: every public entry point of @ionic/angular imports the package's index module, which re-exports the
// form value accessors and with them @angular/forms, and the modal and popover controllers with their
// components; whatever the shell of the screens reaches through that index is bundled with it. The shell takes
// the outlet from its own module instead; it is the very module that the index re-exports, so the class is the
// same one that the rest of Ionic sees.
export { IonRouterOutlet as IonicRouterOutlet } from '../../../node_modules/@ionic/angular/dist/common/directives/navigation/router-outlet.js';

/**
 * sweetalert2: the package's main entry is a UMD file that the bundler cannot split or shake; its ES module
 * build lives in `dist`. Loaded on first use, so that the dialog library stays out of the start-up bundle.
 */
export const loadSweetAlert = () => import('sweetalert2/dist/sweetalert2.esm.all.js');
