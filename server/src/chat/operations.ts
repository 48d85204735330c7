/*
 * Registers the chat list, message history and follow operations, whose handlers read and write
 * through the store in their context. Inputs pass through the declared fields first, so handlers
 * test for an empty "to_id" rather than a missing one. Refusals are returned as results, not
 * thrown. Nothing is registered until registerChatOperations is called.
 */
import { userInfo } from "../domain/users.js";
import { fields, none, trimmed } from "../protocol/inputs.js";
import { fail, ok, registerOperation, type UserContext } from "../protocol/registry.js";

/** The conversation partner, by "to_id". */
const partnerInput = fields({ to_id: trimmed });

/** The partner named by "to_id": present, not the caller, an existing user. */
async function partner(ctx: UserContext, toId: string) {
  if (toId === "") return { error: fail("缺少用户") };
  if (toId === ctx.user.id) return { error: fail("不能对自己操作") };
  const user = await ctx.store.users.get(toId);
  if (!user) return { error: fail("用户不存在") };
  return { user };
}

export function registerChatOperations(): void {
  registerOperation("chat_user_list", {
    auth: "user",
    input: none,
    handler: async ({ store, user }) => {
      const latest = await store.chat.conversations(user.id);
      // The caller may be on either side of the latest message: for caller A, both A to B and B to
      // A give B.
      const partnerOf = (m: (typeof latest)[number]) => (m.from_id === user.id ? m.to_id : m.from_id);
      const partners = await store.users.persons(latest.map(partnerOf));
      const list = latest.flatMap((m) => {
        const other = partners.get(partnerOf(m));
        // A conversation whose partner is not among the users found is left out; the rest of the
        // list still goes out.
        if (!other) return [];
        return [{ user_id: other.id, content: m.content, timeId: m.created_at, author: userInfo(other) }];
      });
      return ok(list);
    },
  });

  registerOperation("chat_detail", {
    auth: "user",
    input: partnerInput,
    handler: async ({ store, user }, { to_id: toId }) => {
      // The screen reads `data` as a list whatever the state, so refusals carry an empty one.
      if (toId === "") return { state: "-1", msg: "缺少用户", data: [] };
      const messages = (await store.chat.history(user.id, toId)).map((m) => ({
        _id: m.id,
        msgType: "text",
        fromId: m.from_id,
        toId: m.to_id,
        imageUrl: "",
        content: m.content,
        timestamp: m.timestamp,
      }));
      return ok(messages);
    },
  });

  registerOperation("follow_init", {
    auth: "optional",
    input: partnerInput,
    handler: async ({ store, user }, { to_id: toId }) => {
      // Login is optional here, so a guest gets the same answer as a user who does not follow.
      if (!user) return fail("未关注", "1");
      return (await store.chat.isFollowing(user.id, toId)) ? ok("", "已关注") : fail("未关注", "1");
    },
  });

  registerOperation("follow_add", {
    auth: "user",
    input: partnerInput,
    handler: async (ctx, { to_id: toId }) => {
      const p = await partner(ctx, toId);
      // Return before the write, so a refused partner leaves no follow behind.
      if (p.error) return p.error;
      await ctx.store.chat.follow(ctx.user.id, p.user.id, ctx.now);
      return ok("", "关注成功");
    },
  });

  registerOperation("follow_delete", {
    auth: "user",
    input: partnerInput,
    handler: async ({ store, user }, { to_id: toId }) => {
      // Only emptiness is checked, without looking the user up, so a missing account does not
      // block unfollowing.
      if (toId === "") return fail("缺少用户");
      await store.chat.unfollow(user.id, toId);
      return ok("", "已取消关注");
    },
  });
}
