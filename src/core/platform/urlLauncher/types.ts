/** Opens an outside address in the system's way for it (the browser for a web page). */
export type OpenExternalUrl = (url: string) => Promise<boolean>;
