/**
 * The one way the organization settings pages save: the page's own fields only (a page that wrote
 * the whole document from its copy would undo what another page or device changed meanwhile),
 * after checking that the user may, and with a failure when there is no organization to write.
 */
import type { DocumentData } from '../../platform/firestore';
import type { CurrentUserProvider } from '../../providers/current_user_provider';
import type { DatabaseService } from '../../services/database_service';
import { AppException } from '../../utils/app_exception';

export const NO_ORGANIZATION_MESSAGE = 'No hay una organización cargada';
export const NOT_ALLOWED_MESSAGE = 'No tienes permiso para cambiar la configuración';

export async function saveOrganizationFields(
  db: DatabaseService,
  currentUser: Pick<CurrentUserProvider, 'organization' | 'hasPermission'> & {
    refreshUser?: () => Promise<void>;
  },
  fields: DocumentData,
): Promise<void> {
  if (currentUser.organization === null) throw new AppException(NO_ORGANIZATION_MESSAGE);
  if (!currentUser.hasPermission('canManageSettings')) throw new AppException(NOT_ALLOWED_MESSAGE);
  await db.updateOrganizationConfig(fields);
  await refreshQuietly(currentUser);
}

/** Reloads the signed-in user's organization; a failed reload keeps the cached copy (the write is done). */
export async function refreshQuietly(currentUser: { refreshUser?: () => Promise<void> }): Promise<void> {
  try {
    await currentUser.refreshUser?.();
  } catch {
    // Kept as it was.
  }
}
