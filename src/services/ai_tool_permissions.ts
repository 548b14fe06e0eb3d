/**
 * What the app checks before it sends a confirmed tool run: the user needs one of the tool's
 * permissions. This only spares a request the backend would refuse; the backend checks again with
 * the same table, and a tool neither table names is left to it.
 */
import { toolPermissionsFor } from '../models/assistant_tools';
import type { AppUser } from '../models/user';

export const AiToolPermissions = {
  canRun(user: AppUser | null, tool: string, parametros: Readonly<Record<string, unknown>> | null): boolean {
    if (tool === '') return false;
    const needed = toolPermissionsFor(tool, parametros);
    if (needed === null) return true;
    return user !== null && user.hasAnyPermission(needed);
  },
};
