// The theme: palettes, scales, the stored preference and the holder.
export * from './palette';
export * from './themePreferenceStorage';
export * from './ThemeProvider';
