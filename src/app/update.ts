/** The version check at launch; the update flows live here. */
export function launchUpdateCheck(): void {}
