import { shallowReactive } from 'vue';

// A module of its own: the home tab reads it from the start, while the update check and its dialog
// load after the first content.

/** How many update dialogs are on screen; the home tab keeps its start-up notices off them. */
export const updateDialogs = shallowReactive({ shown: 0 });
