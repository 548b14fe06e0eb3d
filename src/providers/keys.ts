/**
 * Every provider key of the app: the root's state holders and session services, and the
 * organization app's data access and branding. The root and the organization app place these
 * objects; screens read them with the provider hooks of src/ui (`useRead(AuthServiceKey)`,
 * `useWatch(CurrentUserProviderKey)`, ...).
 */
import { createProviderKey } from '../ui';
import type { AuthService } from '../services/auth_service';
import type { CurrencyService } from '../services/currency_service';
import type { DatabaseService } from '../services/database_service';
import type { BrandingProvider } from './branding_provider';
import type { CurrentUserProvider } from './current_user_provider';
import type { NavigationProvider } from './navigation_provider';
import type { ThemeProvider } from './theme_provider';

export const ThemeProviderKey = createProviderKey<ThemeProvider>('ThemeProvider');
export const CurrentUserProviderKey = createProviderKey<CurrentUserProvider>('CurrentUserProvider');
export const NavigationProviderKey = createProviderKey<NavigationProvider>('NavigationProvider');
export const AuthServiceKey = createProviderKey<AuthService>('AuthService');
export const CurrencyServiceKey = createProviderKey<CurrencyService>('CurrencyService');
/** The active organization's data access; only inside the organization app. */
export const DatabaseServiceKey = createProviderKey<DatabaseService>('DatabaseService');
/** The active organization's brand colours; only inside the organization app. */
export const BrandingProviderKey = createProviderKey<BrandingProvider>('BrandingProvider');
