import { atom } from 'jotai';
import type { JsonObject } from '../../contract/records.ts';

/** The page's copy of the app settings, replaced once by the main process's answer at boot. */
export const appSettingsAtom = atom<JsonObject>({});
