/*
 * The cases read the same phone numbers as a guest, a stranger and the seller, and check which
 * form the server sends to each. Lists must mask other people's phones, a product's own page
 * reveals the number to a logged-in user, and sellers see their own number whole. The two patterns
 * decide the form, and `sellerPhones` gathers the numbers from both parts of a product list. The
 * cases only read and log in, so they do not depend on their order.
 */
import assert from "node:assert/strict";
import { after, before, describe, it } from "node:test";

import { DEMO_USERS, startTestServer, type TestServer } from "./helpers.js";

const WHOLE = /^1\d{10}$/;
/**
 * The first three and last four digits stay readable: 13800000001 becomes 138****0001. No phone
 * matches both patterns, since `\d` does not match an asterisk.
 */
const MASKED = /^1\d{2}\*{4}\d{4}$/;

type Listing = { author?: { phone: string } };

/** Every seller's phone of a product list, with the official shops' products. */
function sellerPhones(res: Record<string, unknown>): string[] {
  // `official_shop` may be absent from an answer and then counts as no shops. Listings without an
  // author are dropped below, so the result can be shorter than the list.
  const shops = (res.official_shop ?? []) as { sports_shop_product: Listing[] }[];
  const listings = [...(res.data as Listing[]), ...shops.flatMap((s) => s.sports_shop_product)];
  return listings.flatMap((p) => (p.author ? [p.author.phone] : []));
}

describe("phones shown to strangers", () => {
  let t: TestServer;
  let stranger: string;
  before(async () => {
    t = await startTestServer();
    stranger = await t.login(DEMO_USERS.team);
  });
  after(() => t.close());

  it("masks a seller's phone in lists, for guests and logged-in users alike", async () => {
    for (const tab of ["new", "old"]) {
      // The empty token is the guest. Logging in must not unmask anything in a list.
      for (const token of ["", stranger]) {
        const res = await t.post("app_sports_shop_product_list", { tab, category: "" }, token);
        const phones = sellerPhones(res);
        // An empty result would let the loop below pass without checking a single phone.
        assert.ok(phones.length > 0, tab);
        for (const phone of phones) assert.match(phone, MASKED, `${tab}: ${phone}`);
      }
    }
  });

  it("sends it whole on the product's own page, to a logged-in user only", async () => {
    const old = await t.post("app_sports_shop_product_list", { tab: "old", category: "" });
    const listing = (old.data as (Listing & { _id: string })[]).find((p) => p.author);
    assert.ok(listing, "a private seller's listing");
    // Asks for the same product with different tokens, so the token alone accounts for the
    // difference between the two answers.
    const phoneOf = async (token: string) =>
      (await t.post("app_sports_shop_product_detail", { id: listing._id }, token)).data.author
        .phone as string;
    assert.match(await phoneOf(""), MASKED);
    assert.match(await phoneOf(stranger), WHOLE);
  });

  it("shows sellers their own phone whole in their lists", async () => {
    const old = await t.post("app_sports_shop_product_list", { tab: "old", category: "" });
    const sellerId = (old.data as { author?: { _id: string } }[]).find((p) => p.author)!.author!._id;
    // The list masks the number, so the whole one is read from the database; it is needed both to
    // log in as the seller and to compare with.
    const seller = (
      t.server.db.prepare("SELECT phone FROM users WHERE id = ?").get(sellerId) as {
        phone: string;
      }
    ).phone;
    const mine = await t.post(
      "app_sports_shop_product_list",
      { tab: "old", category: "" },
      await t.login(seller),
    );
    // Other sellers' listings are in the same list, so only the seller's own are kept.
    const own = (mine.data as { author?: { _id: string; phone: string } }[]).filter(
      (p) => p.author?._id === sellerId,
    );
    assert.ok(own.length > 0);
    for (const p of own) assert.equal(p.author!.phone, seller);
  });

  it("keeps masking the phones of posts' authors and coaches", async () => {
    const news = await t.post("app_news_list");
    const authors = (news.data as Listing[]).flatMap((n) => (n.author ? [n.author.phone] : []));
    assert.ok(authors.length > 0);
    for (const phone of authors) assert.match(phone, MASKED);
    // The coaches are asked for with a token, because being logged in must not reveal their phones
    // either.
    const coaches = await t.post("app_coach_list", {}, stranger);
    for (const c of coaches.data as { phone: string }[]) assert.match(c.phone, MASKED);
  });
});
