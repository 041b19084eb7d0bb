import { Type, type TSchema } from '@sinclair/typebox';

// Null comes first: with type coercion on, a string branch tried first would turn null into "".
export const Nullable = <T extends TSchema>(schema: T) => Type.Union([Type.Null(), schema]);
export const Text = Nullable(Type.String());

export const Id = Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER });
export const PostIdParams = Type.Object({ postId: Id });
export const ItemIdParams = Type.Object({ itemId: Id });
