/**
 * Types the ESM bundle's default export as the main package's.
 */
declare module 'sweetalert2/dist/sweetalert2.esm.all.js' {
  export { default } from 'sweetalert2';
}
