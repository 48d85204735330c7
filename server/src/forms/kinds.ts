/*
 * Declares, as plain data, which fields each kind's form asks for and the notice above some of
 * those forms. Kind definitions look their field list up by kind name, so a FORMS key has to match
 * the `kind` string used there. Field keys are also the names under which presenters read a
 * record's data and `placeOf` reads `city` and `map`; renaming one here means changing those
 * readers too. The choice lists and ID_CARD_FIELDS stand before FORMS because its literal reads
 * them while the module loads. TIPS shares the kind names but covers only some, so a lookup can
 * yield undefined.
 */
import { AGE, MONEY, MONEY_OR_FREE, PLACES, type FieldSpec } from "./fields.js";

/** Shop categories: the picker choices of product forms and the shop page's tabs. */
export const SHOP_CATEGORIES = ["球杆", "台球桌", "台球", "巧粉", "手套", "球杆包"] as const;

/**
 * Choices of the `gender` picker, shared by two forms that treat it differently: `coach` requires
 * a choice, while `common_account` leaves it optional, so code reading an account's gender has to
 * cope with none. An entry added here appears in both forms at once. `as const` makes this a
 * readonly tuple of literal strings, so the shared array cannot be changed through this name by
 * typed code, and a union type can be derived from it.
 */
export const GENDERS = ["男", "女"] as const;
/**
 * Choices for the required `level` of the `coach` form, listed from the lowest grade to the
 * highest. They are separate from the referee grades although both forms call their field `level`:
 * a value from one list is not a member of the other, so code handling a `level` must know which
 * kind of record it came from. Keep the ascending order when adding a grade, since the array
 * itself is the only place here that expresses the ranking.
 */
export const COACH_LEVELS = ["初级教练", "中级教练", "高级教练", "国家级教练"] as const;
/**
 * Choices for the required `level` of the `referee` form, from lowest to highest. The number in
 * the label falls as the grade rises: 三级 comes first, then 二级, then 一级, with 国家级 on top, so
 * sorting by that number would reverse the ranking. The referee presenter sends the stored level
 * on without translating it, so whatever the form stored is what the client receives. The level is
 * also among the referee's reviewed keys: picking another one on an approved record sends it back
 * to a reviewer.
 */
export const REFEREE_LEVELS = ["三级裁判", "二级裁判", "一级裁判", "国家级裁判"] as const;

/**
 * The two sides of an identity card: "idCardFrontBack" is the side with the holder's portrait,
 * "idCardBack" the side with the national emblem (the client's empty fields show those sides).
 */
export const ID_CARD_FIELDS: FieldSpec[] = [
  { key: "idCardFrontBack", type: "image", name: "身份证人像面" },
  { key: "idCardBack", type: "image", name: "身份证国徽面" },
];

/** The form of each content kind that has `_init`, `_add` and `_update`. */
export const FORMS: Record<string, FieldSpec[]> = {
  room: [
    { key: "name", type: "text", name: "球房名称", required: true, maxLength: 40 },
    { key: "coverImage", type: "image", name: "球房封面", required: true },
    { key: "inStorePhotos", type: "images", name: "店内照片" },
    { key: "phone", type: "phone", name: "联系电话", required: true },
    { key: "code", type: "phone_code", name: "验证码", required: true, addOnly: true },
    { key: "city", type: "city", name: "所在地区", required: true },
    { key: "address", type: "text", name: "详细地址", required: true, maxLength: 100 },
    { key: "map", type: "map_picker", name: "地图位置", required: true },
    { key: "businessHours", type: "text", name: "营业时间", required: true, maxLength: 40 },
    { key: "lowestPrice", type: "number", name: "最低价格", required: true, range: MONEY },
    { key: "businessLicense", type: "image", name: "营业执照", required: true },
    ...ID_CARD_FIELDS,
  ],
  referee: [
    { key: "name", type: "text", name: "姓名", required: true, maxLength: 20 },
    { key: "phone", type: "phone", name: "手机号", required: true },
    { key: "code", type: "phone_code", name: "验证码", required: true, addOnly: true },
    { key: "city", type: "city", name: "所在地区", required: true },
    { key: "level", type: "picker_map", name: "裁判等级", required: true, values: REFEREE_LEVELS },
    { key: "brief", type: "textarea", name: "裁判介绍", required: true },
    { key: "refereeCertificate", type: "image", name: "裁判证书", required: true },
    ...ID_CARD_FIELDS,
  ],
  repairman: [
    { key: "name", type: "text", name: "店铺名称", required: true, maxLength: 40 },
    { key: "phone", type: "phone", name: "联系电话", required: true },
    { key: "city", type: "city", name: "所在地区", required: true },
    { key: "address", type: "text", name: "详细地址", maxLength: 100 },
    { key: "coverImage", type: "image", name: "店铺照片", required: true },
    { key: "brief", type: "textarea", name: "店铺介绍", required: true },
    ...ID_CARD_FIELDS,
  ],
  operations_team: [
    { key: "name", type: "text", name: "团队名称", required: true, maxLength: 40 },
    { key: "phone", type: "phone", name: "联系电话", required: true },
    { key: "city", type: "city", name: "所在地区", required: true },
    { key: "coverImage", type: "image", name: "团队照片", required: true },
    { key: "brief", type: "textarea", name: "团队介绍", required: true },
    ...ID_CARD_FIELDS,
  ],
  join_in: [
    { key: "name", type: "text", name: "申请人", required: true, maxLength: 20 },
    { key: "phone", type: "phone", name: "手机号", required: true },
    { key: "city", type: "city", name: "代理地区", required: true },
    { key: "brief", type: "textarea", name: "自我介绍", required: true },
  ],
  coach: [
    { key: "phone", type: "phone", name: "教练手机号", required: true },
    // The coach's consent: the code sent to the coach's own phone.
    { key: "code", type: "phone_code", name: "验证码", required: true, addOnly: true },
    { key: "name", type: "text", name: "教练姓名", required: true, maxLength: 20 },
    { key: "avatar", type: "image", name: "教练头像", required: true },
    { key: "gender", type: "picker_map", name: "性别", required: true, values: GENDERS },
    { key: "age", type: "number", name: "年龄", range: AGE },
    { key: "level", type: "picker_map", name: "教练等级", required: true, values: COACH_LEVELS },
    { key: "price", type: "number", name: "每小时价格", required: true, range: MONEY },
    { key: "brief", type: "textarea", name: "教练简介", required: true },
    { key: "albums", type: "images", name: "教练相册" },
  ],
  room_job: [
    { key: "name", type: "text", name: "招聘岗位", required: true, maxLength: 40 },
    { key: "salary", type: "text", name: "薪资待遇", required: true, maxLength: 40 },
    { key: "phone", type: "phone", name: "联系电话", required: true },
    { key: "brief", type: "textarea", name: "岗位描述" },
  ],
  room_shop: [
    { key: "name", type: "text", name: "团购名称", required: true, maxLength: 40 },
    { key: "coverImage", type: "image", name: "团购封面", required: true },
    { key: "lowest_price", type: "number", name: "原价", required: true, range: MONEY },
    { key: "price", type: "number", name: "团购价", required: true, range: MONEY },
    { key: "specs", type: "price_detail", name: "价格规格" },
    { key: "brief", type: "textarea", name: "购买说明" },
  ],
  room_match: [
    { key: "name", type: "text", name: "赛事名称", required: true, maxLength: 40 },
    { key: "coverImage", type: "image", name: "赛事封面", required: true },
    { key: "room", type: "picker_room", name: "比赛球房", required: true },
    { key: "datetime", type: "picker_datetime", name: "比赛时间", required: true },
    { key: "signupEnd", type: "picker_date", name: "报名截止日期" },
    { key: "price", type: "number", name: "报名费", required: true, range: MONEY_OR_FREE },
    { key: "totalParticipants", type: "number", name: "比赛人数", required: true, range: PLACES },
    { key: "rewardTotal", type: "number", name: "总奖金", required: true, range: MONEY_OR_FREE },
    { key: "reward", type: "textarea", name: "奖金设置", required: true },
    { key: "referees", type: "picker_referee", name: "裁判" },
    { key: "operations_teams", type: "picker_operations_team", name: "运营团队" },
    { key: "brief", type: "textarea", name: "赛事介绍", required: true },
  ],
  sports_shop_product: [
    { key: "name", type: "text", name: "产品名称", required: true, maxLength: 40 },
    { key: "coverImage", type: "image", name: "产品主图", required: true },
    { key: "inStorePhotos", type: "images", name: "产品图片" },
    { key: "category", type: "picker_map", name: "产品分类", required: true, values: SHOP_CATEGORIES },
    { key: "price", type: "number", name: "价格", required: true, range: MONEY },
    { key: "details", type: "textarea", name: "产品详情", required: true },
  ],
  used_sports_equipment: [
    { key: "name", type: "text", name: "物品名称", required: true, maxLength: 40 },
    { key: "coverImage", type: "image", name: "物品主图", required: true },
    { key: "inStorePhotos", type: "images", name: "物品图片" },
    { key: "category", type: "picker_map", name: "物品分类", required: true, values: SHOP_CATEGORIES },
    { key: "price", type: "number", name: "价格", required: true, range: MONEY },
    { key: "details", type: "textarea", name: "物品描述", required: true },
  ],
  official_shop: [
    { key: "name", type: "text", name: "店铺名称", required: true, maxLength: 40 },
    { key: "coverImage", type: "image", name: "店铺封面", required: true },
    { key: "room", type: "picker_room", name: "关联球房", required: true },
    { key: "brief", type: "textarea", name: "店铺介绍" },
  ],
  news: [
    { key: "content", type: "textarea", name: "内容", required: true, maxLength: 2000 },
    { key: "images", type: "images", name: "图片", required: true },
  ],
  comment: [{ key: "content", type: "textarea", name: "留言内容", required: true, maxLength: 500 }],
  content: [
    // "name" would be overwritten by the list page's own title argument, so the title has its own key.
    { key: "title", type: "text", name: "标题", required: true, maxLength: 40 },
    { key: "coverImage", type: "image", name: "封面", required: true },
    { key: "phone", type: "phone", name: "联系电话", required: true },
    { key: "brief", type: "textarea", name: "内容", required: true },
  ],
  address: [
    { key: "name", type: "text", name: "收货人", required: true, maxLength: 20 },
    { key: "phone", type: "phone", name: "手机号", required: true },
    { key: "city", type: "city", name: "所在地区", required: true },
    { key: "address", type: "text", name: "详细地址", required: true, maxLength: 100 },
  ],
  pay_account: [
    { key: "name", type: "text", name: "真实姓名", required: true, maxLength: 20 },
    { key: "account", type: "text", name: "支付宝账号", required: true, maxLength: 60 },
    { key: "phone", type: "phone", name: "手机号", required: true },
  ],
  common_account: [
    { key: "avatar", type: "image", name: "头像" },
    { key: "name", type: "text", name: "昵称", required: true, maxLength: 20 },
    { key: "gender", type: "picker_map", name: "性别", values: GENDERS },
    { key: "age", type: "number", name: "年龄", range: AGE },
    { key: "content", type: "textarea", name: "个人简介", maxLength: 200 },
    { key: "phone", type: "phone", name: "手机号" },
    { key: "code", type: "phone_code", name: "验证码" },
  ],
};

/** Notice shown above a form: [tip_add, tip_add_detail]. */
export const TIPS: Record<string, [string, string]> = {
  room: [
    "入驻须知：提交后由所在地区代理商审核",
    "请如实填写球房信息并上传清晰的营业执照与身份证照片。审核通过后，您的账号将成为球房管理员，可发布教练、赛事、团购和招聘信息。",
  ],
  referee: ["裁判认证须知", "请上传有效的裁判证书，审核通过后将展示在裁判列表中，并可被赛事邀请执裁。"],
  repairman: ["维修工认证须知", "请填写真实的店铺信息，审核通过后将展示在维修列表中。"],
  operations_team: ["运营团队认证须知", "请填写团队信息，审核通过后可被赛事选为运营团队。"],
  join_in: ["加盟须知", "提交申请后平台将在3个工作日内联系您，审核通过后您将成为所在地区的代理商。"],
  room_match: ["发布须知", "赛事发布后即开放报名，报名费为0时用户可直接报名。"],
  news: ["", ""],
};
