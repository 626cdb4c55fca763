/**
 * Ionicons' navigate-outline, as 'ionicons/icons' gives it. It is copied here because the map screen is part of
 * the entry script. Importing one icon from that module keeps the whole file, so every icon the app uses anywhere
 * would land in the entry script with it (14 kB before compression). A test checks the copy against the library.
 */
export const NAVIGATE_OUTLINE =
  "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><path d='M448 64 64 240.14h200a8 8 0 0 1 8 8V448Z' stroke-linecap='round' stroke-linejoin='round' class='ionicon-fill-none ionicon-stroke-width'/></svg>";
