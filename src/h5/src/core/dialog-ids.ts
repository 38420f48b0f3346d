// Keys of the dialogs that managers close by themselves (the screens open them).

/** The close prompt: an import that ends takes it away. */
export const PROJECT_CLOSE_DIALOG = 'project-close-dialog';
