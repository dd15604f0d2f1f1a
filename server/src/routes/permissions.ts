import type { FastifyPluginAsyncZod } from 'fastify-type-provider-zod';
import { z } from 'zod';
import { USER_ROLES } from '../../../src/model/index.ts';
import { CAPABILITY_KEYS, EDITABLE_ROLES, isCapability, type Capability, type EditableRole, type PermissionTable } from '../../../src/model/permissions.ts';
import { permissionTable, replacePermissionTable } from '../domain/permissions.ts';
import { badRequest } from '../errors.ts';
import type { RouteDeps } from './deps.ts';

// Who may use these is the route map's business (the table is the owner's alone).

const tableBody = z.record(z.string().max(40), z.array(z.string().max(40)).max(100));

/** The editable roles' rows of a table sent to replace the shop's; anything unknown is refused. */
function readTable(body: Record<string, string[]>): Record<EditableRole, Capability[]> {
  const out = {} as Record<EditableRole, Capability[]>;
  for (const [role, caps] of Object.entries(body)) {
    if (!(USER_ROLES as readonly string[]).includes(role)) throw badRequest(`Vai trò không hợp lệ: ${role}`);
    for (const c of caps) if (!isCapability(c)) throw badRequest(`Quyền không hợp lệ: ${c}`);
    if (role === 'OWNER') {
      // The owner's row may come back as it was shown (everything); taking anything from it may not.
      if (CAPABILITY_KEYS.some((c) => !caps.includes(c))) throw badRequest('Không thể bớt quyền của chủ tiệm');
      continue;
    }
    out[role as EditableRole] = [...new Set(caps as Capability[])];
  }
  for (const role of EDITABLE_ROLES) if (!out[role]) throw badRequest(`Thiếu quyền của vai trò ${role}`);
  return out;
}

export function permissionRoutes({ db, now, guard }: RouteDeps): FastifyPluginAsyncZod {
  return async (app) => {
    app.addHook('onRequest', guard);

    // The app asks at sign-in and on every start what to show.
    app.get('/auth/permissions', async (req) => ({ role: req.auth.role, capabilities: CAPABILITY_KEYS.filter((c) => req.auth.can(c)) }));

    app.get('/shop/permissions', async (req): Promise<PermissionTable> => permissionTable(db, req.auth.shopId));

    app.put('/shop/permissions', { schema: { body: tableBody } }, async (req): Promise<PermissionTable> => {
      const table = readTable(req.body);
      await db.transaction((tx) => replacePermissionTable(tx, req.auth.shopId, table, now(), req.auth.user));
      return permissionTable(db, req.auth.shopId);
    });
  };
}
