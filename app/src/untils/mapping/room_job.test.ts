/*
 * Checks the two small hall readers side by side: which keys they take, and that numbers are
 * refused where text is expected, even under keys that are not kept.
 */
import { RoomJob } from "./room_job";
import { RoomProduct } from "./room_product";

describe("hall jobs and products", () => {
  it("reads a job", () => {
    expect(RoomJob.fromJson({ _id: "j1", name: "助教", salary: "5000", brief: "x" })).toMatchObject({
      id: "j1",
      name: "助教",
      salary: "5000",
    });
  });

  it("reads the product's lowest price from the key with an underscore", () => {
    // Both spellings are given on purpose. The schema knows only lowest_price, so "9.9" is read
    // and the "1" under lowestPrice is dropped.
    const p = RoomProduct.fromJson({ _id: "p1", lowest_price: "9.9", lowestPrice: "1", price: "19.90" });
    expect(p).toMatchObject({ id: "p1", lowestPrice: "9.9", price: "19.90", name: "", brief: "" });
  });

  // Each row holds a function, so the exception is raised inside expect and not while the table is
  // being built.
  it.each([
    ["job with numeric salary", () => RoomJob.fromJson({ salary: 5000 })],
    ["job with numeric unused phone", () => RoomJob.fromJson({ phone: 139 })],
    ["product with numeric price", () => RoomProduct.fromJson({ price: 19.9 })],
    ["product with numeric unused distance", () => RoomProduct.fromJson({ distance: 1 })],
  ])("cannot read a %s", (_, read) => {
    expect(read).toThrow();
  });
});
