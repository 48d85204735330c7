import { getPersons, getUser, userInfo } from "../domain/users.js";
import { fail, ok, registerOperation } from "../protocol/registry.js";

import { conversations, follow, history, isFollowing, unfollow } from "./store.js";

import type { Database } from "better-sqlite3";

/** The partner's id from "to_id": present, not the caller, an existing user. */
function partner(db: Database, fields: Record<string, string>, selfId: string) {
  const toId = (fields.to_id ?? "").trim();
  if (toId === "") return { error: fail("缺少用户") };
  if (toId === selfId) return { error: fail("不能对自己操作") };
  const user = getUser(db, toId);
  if (!user) return { error: fail("用户不存在") };
  return { user };
}

export function registerChatOperations(): void {
  registerOperation("chat_user_list", {
    auth: "user",
    handler: ({ db, user }) => {
      const latest = conversations(db, user.id);
      const partnerOf = (m: (typeof latest)[number]) => (m.from_id === user.id ? m.to_id : m.from_id);
      const partners = getPersons(db, latest.map(partnerOf));
      const list = latest.flatMap((m) => {
        const other = partners.get(partnerOf(m));
        if (!other) return [];
        return [{ user_id: other.id, content: m.content, timeId: m.created_at, author: userInfo(other) }];
      });
      return ok(list);
    },
  });

  registerOperation("chat_detail", {
    auth: "user",
    handler: ({ db, user, fields }) => {
      const toId = (fields.to_id ?? "").trim();
      // The screen reads `data` as a list whatever the state, so refusals carry an empty one.
      if (toId === "") return { state: "-1", msg: "缺少用户", data: [] };
      const messages = history(db, user.id, toId).map((m) => ({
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
    handler: ({ db, user, fields }) => {
      if (!user) return fail("未关注", "1");
      const toId = (fields.to_id ?? "").trim();
      return isFollowing(db, user.id, toId) ? ok("", "已关注") : fail("未关注", "1");
    },
  });

  registerOperation("follow_add", {
    auth: "user",
    handler: ({ db, user, fields, now }) => {
      const p = partner(db, fields, user.id);
      if (p.error) return p.error;
      follow(db, user.id, p.user.id, now);
      return ok("", "关注成功");
    },
  });

  registerOperation("follow_delete", {
    auth: "user",
    handler: ({ db, user, fields }) => {
      const toId = (fields.to_id ?? "").trim();
      if (toId === "") return fail("缺少用户");
      unfollow(db, user.id, toId);
      return ok("", "已取消关注");
    },
  });
}
