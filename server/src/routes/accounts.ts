/*
 * Registers the operations around a caller's own account: login by phone code, the profile form,
 * logout and the request to delete the account, plus a lookup from a point to its district. Login
 * takes two calls: one sends a code, the other checks it, finds or creates the user and issues a
 * token. The profile is described and checked through the same form, `FORMS.common_account`.
 * Handlers stop at the first refusal and answer with `fail`, so the order of their checks matters.
 */
import { nearestDistrict } from "../domain/geo.js";
import { endSession, endUserSessions, issueToken } from "../domain/sessions.js";
import { sendCode, verifyCode } from "../domain/sms.js";
import { userInfo } from "../domain/users.js";
import { describeField, validateFormLookingUp, type Reference } from "../forms/fields.js";
import { FORMS } from "../forms/kinds.js";
import { fields, none, text, trimmed } from "../protocol/inputs.js";
import {
  registerOperation,
  ok,
  fail,
  type UserContext,
  type User,
  type Envelope,
} from "../protocol/registry.js";
import { PHONE_RE, parsePosition } from "../util.js";

import { formUrls } from "./content.js";

/**
 * Picks the fields one by one, so others of the user, such as `category`, stay out of the answer.
 * Apart from `_id`, the keys are those `accountUpdate` reads back from the checked form.
 */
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

function accountInit(ctx: UserContext) {
  return ok("", "成功", {
    add_keys: FORMS.common_account.map((f) => describeField(f, formUrls(ctx))),
    add_data_map: profileValues(ctx.user),
    tip_add: "",
    tip_add_detail: "",
  });
}

/** The pictures of a form that this server stored or draws, as the form check names them. */
async function storedPictures(ctx: UserContext, refs: readonly Reference[]): Promise<ReadonlySet<string>> {
  // References of other kinds are not looked up, so the returned set does not vouch for them.
  const pictures = refs.filter((r) => r.kind === "picture").map((r) => r.id);
  const stored = await ctx.store.uploads.stored(pictures);
  return new Set([...stored].map((p) => `picture:${p}`));
}

/**
 * Serves both the update and the add operation. The form check and the code check come before the
 * write, so a refusal at either leaves the profile as it was.
 */
async function accountUpdate(ctx: UserContext): Promise<Envelope> {
  // The profile form's fields are read as the form describes them.
  const checked = await validateFormLookingUp(FORMS.common_account, ctx.fields, "update", (refs) =>
    storedPictures(ctx, refs),
  );
  if ("error" in checked) return fail(checked.error);
  const v = checked.values;
  const u = ctx.user;
  // An empty or missing phone keeps the stored number, as does sending the stored number again;
  // neither asks for a code.
  const phone = v.phone && v.phone !== u.phone ? v.phone : u.phone;
  const newPhone = phone !== u.phone;
  if (newPhone) {
    if (!v.code) return fail("请填写验证码");
    // The code is checked against the new number, not the stored one, so the caller has to show
    // control of the number being added.
    const err = await verifyCode(ctx, phone, v.code);
    if (err) return fail(err);
  }
  // A field absent from the checked values keeps its stored value. `??` lets an empty text
  // through, unlike the test of the phone above.
  const profile = {
    avatar: v.avatar ?? u.avatar,
    name: v.name ?? u.name,
    gender: v.gender ?? u.gender,
    age: v.age ?? u.age,
    content: v.content ?? u.content,
    phone,
  };
  // A correct code is not enough: the store can still refuse the number as belonging to another
  // account.
  const outcome = await ctx.store.users.updateProfile(u.id, profile, newPhone);
  if (outcome === "phoneTaken") return fail("该手机号已被其他账号使用");
  return ok("", "修改成功");
}

const phoneInput = fields({ phone: trimmed });
const loginInput = fields({ phone: trimmed, code: trimmed });

export function registerAccountOperations(): void {
  registerOperation("app_phone_code", {
    auth: "optional",
    input: phoneInput,
    handler: async (ctx, { phone }) => {
      if (!PHONE_RE.test(phone)) return fail("请输入正确的手机号");
      const refusal = await sendCode(ctx, phone);
      return refusal ? fail(refusal) : ok("", "验证码已发送");
    },
  });

  registerOperation("app_user_login_phone_code", {
    auth: "optional",
    input: loginInput,
    handler: async (ctx, { phone, code }) => {
      if (!PHONE_RE.test(phone)) return fail("请输入正确的手机号");
      // "123" and "12a4" are refused here, before `verifyCode` is asked.
      if (!/^\d{4,6}$/.test(code)) return fail("请输入验证码");
      const err = await verifyCode(ctx, phone, code);
      if (err) return fail(err);
      // A number without an account gets one here, so this has to stay after the code check.
      const user = await ctx.store.users.byPhoneOrCreate(phone, ctx.now);
      return ok(await issueToken(ctx.store.sessions, user.id, ctx.now), "登录成功");
    },
  });

  // Ends the caller's session, whether or not it was still valid: the app forgets its token
  // either way, so there is nothing to refuse.
  registerOperation("app_user_logout", {
    auth: "optional",
    input: fields({ token_app: text }),
    // The token comes from the fields because `ctx.user` may be null here, as for a token that has
    // expired.
    handler: async (ctx, { token_app }) => {
      await endSession(ctx.store.sessions, token_app);
      return ok("", "已退出登录");
    },
  });

  registerOperation("common_account_detail", {
    auth: "user",
    input: none,
    handler: (ctx) => ok(userInfo(ctx.user, { fullPhone: true })),
  });

  registerOperation("app_platform_info", {
    auth: "optional",
    input: none,
    handler: (ctx) =>
      ok({ app_name: "Tavolu", app_id: "zeio_655823", logo: `${ctx.baseUrl}static/logo.png` }),
  });

  // The profile form is read field by field from the request, as its form describes it.
  registerOperation("common_account_init", { auth: "user", input: none, handler: accountInit });
  registerOperation("common_account_update", { auth: "user", input: none, handler: accountUpdate });
  registerOperation("common_account_add", { auth: "user", input: none, handler: accountUpdate });

  registerOperation("login_delete_init", {
    auth: "user",
    input: none,
    // The answer is in `data`: "0" for a pending request, "-1" otherwise. The envelope's own state
    // is "0" in both cases.
    handler: async (ctx) => ok((await ctx.store.users.deletionState(ctx.user.id)) === "pending" ? "0" : "-1"),
  });

  registerOperation("login_delete", {
    auth: "user",
    input: none,
    handler: async (ctx) => {
      const outcome = await ctx.store.users.requestDeletion(ctx.user.id, ctx.now);
      if (outcome === "openOrders") return fail("您有未完成的订单，暂不能注销");
      // The account is on its way out: no device stays logged in to it.
      await endUserSessions(ctx.store.sessions, ctx.user.id);
      return ok("", "注销申请已提交，请等待审核");
    },
  });

  registerOperation("app_amap_lnglat2city", {
    auth: "optional",
    input: fields({ lat: text, lng: text }),
    handler: (_ctx, { lat, lng }) => {
      const pos = parsePosition(lat, lng);
      if (!pos) return fail("位置信息无效");
      const d = nearestDistrict(pos.lat, pos.lng);
      if (!d) return fail("暂不支持当前地区");
      return ok({ province: d.province, city: d.city, district: d.district });
    },
  });
}
