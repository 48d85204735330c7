import { z } from "zod/v3";

const OrderItemCoachJson = z.object({
  price: z.number(),
  name: z.string(),
  avatar: z.string(),
  appointment_time: z.string(),
  user_id: z.string().optional(),
});

/** The booking part of a coach order. */
export class OrderItemCoach {
  private constructor(
    /** Price per hour. */
    readonly price: number,
    /** The coach. */
    readonly name: string,
    readonly avatar: string,
    readonly appointmentTime: string,
  ) {}

  static fromJson(json: unknown): OrderItemCoach {
    const j = OrderItemCoachJson.parse(json);
    return new OrderItemCoach(j.price, j.name, j.avatar, j.appointment_time);
  }
}
