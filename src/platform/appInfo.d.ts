/** The version name of the installed app (not the build number); null when the platform cannot tell. */
export function appVersionName(): Promise<string | null>;
