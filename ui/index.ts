// The shared screen components and the theme, for every screen of the app.
export * from './theme';
export * from './Badge';
export * from './Button';
export * from './Card';
export * from './EmptyState';
export * from './ErrorState';
export * from './LoadingState';
export * from './Pill';
export * from './Screen';
export * from './SectionHeader';
export * from './TextField';
export * from './DateTimeField';
export * from './MedicalDateField';
export * from './ZoomableImageModal';
export * from './zoom';
export * from './dateTimeField';
export * from './medicalDateField';
