/**
 * The AI photo client of a screen, made on first use and kept: the backend's base URL, the
 * signed-in user's token and the organization of the database in scope (none outside one).
 */
import { useRef } from 'react';
import { EnvConfig } from '../../config/env_config';
import { AuthServiceKey, DatabaseServiceKey } from '../../providers/keys';
import { ProductPhotoAIService } from '../../services/product_photo_ai_service';
import { useMaybeRead } from '../../ui';

export function usePhotoAiService(): () => ProductPhotoAIService {
  const auth = useMaybeRead(AuthServiceKey);
  const db = useMaybeRead(DatabaseServiceKey);
  const made = useRef<ProductPhotoAIService | null>(null);
  return () => {
    made.current ??= new ProductPhotoAIService({
      baseUrl: EnvConfig.aiBaseUrl,
      tokenProvider: async () => (auth ? auth.getFirebaseToken() : null),
      organizationId: db?.organizationId || null,
    });
    return made.current;
  };
}
