/*
 * Route parameters for paths that name a user: `userId` must be a UUID string.
 */
import { Type } from '@sinclair/typebox';

export const UserIdParams = Type.Object({ userId: Type.String({ format: 'uuid' }) });
