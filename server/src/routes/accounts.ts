import { nearestDistrict } from "../domain/geo.js";
import { endSession, endUserSessions } from "../domain/sessions.js";
import { sendCode, verifyCode } from "../domain/sms.js";
import { createUser, issueToken, userByPhone, userInfo } from "../domain/users.js";
import { describeField, validateForm } from "../forms/fields.js";
import { FORMS } from "../forms/kinds.js";
import { registerOperation, ok, fail, type OperationContext, type User } from "../protocol/registry.js";
import { PHONE_RE, parsePosition } from "../util.js";

import { formUrls } from "./content.js";
import { isStoredPicture } from "./upload.js";

type UserCtx = OperationContext & { user: User };

function profileValues(u: User): Record<string, string> {
  return {
    _id: u.id,
    avatar: u.avatar,
    name: u.name,
    gender: u.gender,
    age: u.age,
    content: u.content,
    phone: u.phone,
  };
}

function accountInit(ctx: UserCtx) {
  return ok("", "成功", {
    add_keys: FORMS.common_account.map((f) => describeField(f, formUrls(ctx))),
    add_data_map: profileValues(ctx.user),
    tip_add: "",
    tip_add_detail: "",
  });
}

function accountUpdate(ctx: UserCtx) {
  const checked = validateForm(
    FORMS.common_account,
    ctx.fields,
    "update",
    (kind, id) => kind === "picture" && isStoredPicture(ctx.db, id),
  );
  if ("error" in checked) return fail(checked.error);
  const v = checked.values;
  const u = ctx.user;
  const phone = v.phone && v.phone !== u.phone ? v.phone : u.phone;
  if (phone !== u.phone) {
    if (!v.code) return fail("请填写验证码");
    const err = verifyCode(ctx, phone, v.code);
    if (err) return fail(err);
    if (userByPhone(ctx.db, phone)) return fail("该手机号已被其他账号使用");
  }
  ctx.db
    .prepare(
      "UPDATE users SET avatar = ?, name = ?, gender = ?, age = ?, content = ?, phone = ? WHERE id = ?",
    )
    .run(
      v.avatar ?? u.avatar,
      v.name ?? u.name,
      v.gender ?? u.gender,
      v.age ?? u.age,
      v.content ?? u.content,
      phone,
      u.id,
    );
  return ok("", "修改成功");
}

export function registerAccountOperations(): void {
  registerOperation("app_phone_code", {
    auth: "optional",
    handler: (ctx) => {
      const phone = (ctx.fields.phone ?? "").trim();
      if (!PHONE_RE.test(phone)) return fail("请输入正确的手机号");
      const refusal = sendCode(ctx, phone);
      return refusal ? fail(refusal) : ok("", "验证码已发送");
    },
  });

  registerOperation("app_user_login_phone_code", {
    auth: "optional",
    handler: (ctx) => {
      const phone = (ctx.fields.phone ?? "").trim();
      const code = (ctx.fields.code ?? "").trim();
      if (!PHONE_RE.test(phone)) return fail("请输入正确的手机号");
      if (!/^\d{4,6}$/.test(code)) return fail("请输入验证码");
      const err = verifyCode(ctx, phone, code);
      if (err) return fail(err);
      const user = userByPhone(ctx.db, phone) ?? createUser(ctx.db, { phone }, ctx.now);
      return ok(issueToken(ctx.db, user.id, ctx.now), "登录成功");
    },
  });

  // Ends the caller's session, whether or not it was still valid: the app forgets its token
  // either way, so there is nothing to refuse.
  registerOperation("app_user_logout", {
    auth: "optional",
    handler: (ctx) => {
      endSession(ctx.db, ctx.fields.token_app ?? "");
      return ok("", "已退出登录");
    },
  });

  registerOperation("common_account_detail", {
    auth: "user",
    handler: (ctx) => ok(userInfo(ctx.user, { fullPhone: true })),
  });

  registerOperation("app_platform_info", {
    auth: "optional",
    handler: (ctx) =>
      ok({ app_name: "Tavolu", app_id: "zeio_655823", logo: `${ctx.baseUrl}static/logo.png` }),
  });

  registerOperation("common_account_init", { auth: "user", handler: accountInit });
  registerOperation("common_account_update", { auth: "user", handler: accountUpdate });
  registerOperation("common_account_add", { auth: "user", handler: accountUpdate });

  registerOperation("login_delete_init", {
    auth: "user",
    handler: (ctx) => {
      const row = ctx.db.prepare("SELECT state FROM delete_requests WHERE user_id = ?").get(ctx.user.id) as
        { state: string } | undefined;
      return ok(row?.state === "pending" ? "0" : "-1");
    },
  });

  registerOperation("login_delete", {
    auth: "user",
    handler: (ctx) => {
      const pending = ctx.db
        .prepare(
          "SELECT 1 FROM orders WHERE buyer_id = ? AND state IN ('paid', 'shipped', 'refund_requested')",
        )
        .get(ctx.user.id);
      if (pending) return fail("您有未完成的订单，暂不能注销");
      ctx.db
        .prepare(
          "INSERT INTO delete_requests (user_id, state, created_at) VALUES (?, 'pending', ?) ON CONFLICT(user_id) DO UPDATE SET state = 'pending', created_at = excluded.created_at",
        )
        .run(ctx.user.id, ctx.now);
      // The account is on its way out: no device stays logged in to it.
      endUserSessions(ctx.db, ctx.user.id);
      return ok("", "注销申请已提交，请等待审核");
    },
  });

  registerOperation("app_amap_lnglat2city", {
    auth: "optional",
    handler: (ctx) => {
      const pos = parsePosition(ctx.fields.lat, ctx.fields.lng);
      if (!pos) return fail("位置信息无效");
      const d = nearestDistrict(pos.lat, pos.lng);
      if (!d) return fail("暂不支持当前地区");
      return ok({ province: d.province, city: d.city, district: d.district });
    },
  });
}
