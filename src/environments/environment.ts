/*
 * Builds the production environment from global constants that the build replaces with literal
 * text. The declarations only satisfy the type checker and create no variables: a constant missing
 * from the build settings would throw a ReferenceError as soon as this module loads.
 */
import { makeEnvironment, makeWopiFilesOrigin } from '../app/platform/environment/environment';

// Deployment hosts are build settings (angular.json "define" of the production configuration).
declare const KOVO_SERVICE_ORIGIN: string;
declare const KOVO_LANDING_ORIGIN: string;
declare const KOVO_FAQ_ADDRESS: string;
declare const KOVO_OFFICE_EDITOR_ORIGIN: string;
declare const KOVO_CONFERENCE_LIBRARY_ORIGIN: string;
declare const KOVO_CONFERENCE_LIBRARY_FILE: string;
declare const KOVO_WOPI_FILES_ORIGIN: string;

export const environment = makeEnvironment({
  production: true,
  beta: true,
  serviceOrigin: KOVO_SERVICE_ORIGIN,
  landingOrigin: KOVO_LANDING_ORIGIN,
  faqAddress: KOVO_FAQ_ADDRESS,
  officeEditorOrigin: KOVO_OFFICE_EDITOR_ORIGIN,
  conferenceLibraryOrigin: KOVO_CONFERENCE_LIBRARY_ORIGIN,
  conferenceLibraryFile: KOVO_CONFERENCE_LIBRARY_FILE,
});

export const wopiFilesOrigin = makeWopiFilesOrigin(KOVO_WOPI_FILES_ORIGIN);
