export * from './app_theme';
export * from './theme_bloc';
export * from './theme_host';
export * from './platform_brightness';
export { AppColors, BrandColors, argb, primaryButtonGradient } from '../colors';
export { AppTextStyles, TEXT_ROLES, type TextRole, type TextStyle } from '../text_styles';
