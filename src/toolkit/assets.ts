/** The address of a file under `public/` (for example "assets/images/logo.png"), wherever the app is served. */
export function assetUrl(name: string): string {
  return `${import.meta.env.BASE_URL}${name.replace(/^\/+/, '')}`;
}

/** The last part of an asset's path, which the pictures' alt texts carry. */
export function assetName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}
