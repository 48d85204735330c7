/*
 * Tests the code field inside a real form, with the server's phoneCode method replaced by a spy on
 * its prototype. The phone number reaches the code field through the form's shared values, so the
 * tests type into the phone field first and then press the button. Countdown tests switch to fake
 * timers after the form is open and before the press that starts the interval.
 */
import { act, fireEvent, screen } from "@testing-library/react-native";

import { navigate, renderApp } from "@test/render";

import { navigationRef } from "../main/navigator";
import { Res, Server } from "../services/services";

import { InputsWidget } from "./inputs_widget";

/**
 * The key "phone" matters: the form reads that entry of its values to supply the code field.
 */
const FORM = [
  { key: "phone", type: "phone", name: "手机号" },
  { key: "code", type: "phone_code", name: "验证码" },
];

async function openCodeForm() {
  const app = await renderApp({ token_app: "t" });
  await navigate(() =>
    app.services.navigator.pushWidget(<InputsWidget inputs={FORM} onChanged={() => undefined} />),
  );
  return app;
}

/**
 * The empty act lets the resolved request and the state updates after it settle before the label
 * is checked.
 */
const press = async () => {
  await fireEvent.press(screen.getByText(/获取验证码|重新获取/));
  await act(async () => undefined);
};
const tick = async (seconds: number) => {
  await act(async () => {
    jest.advanceTimersByTime(seconds * 1000);
  });
};

describe("the SMS code field", () => {
  let phoneCode: jest.SpiedFunction<Server["phoneCode"]>;
  beforeEach(() => {
    phoneCode = jest.spyOn(Server.prototype, "phoneCode");
  });
  afterEach(() => {
    jest.useRealTimers();
    phoneCode.mockRestore();
  });

  it("refuses to ask without a phone entry, and asks with an empty one", async () => {
    phoneCode.mockResolvedValue(Res.fromJson({ state: "1", msg: "请输入正确的手机号" }));
    await openCodeForm();
    await press();
    expect(screen.getByText("请填写手机号")).toBeTruthy();
    expect(phoneCode).not.toHaveBeenCalled();

    // Typing an empty text still creates the phone entry. The field refuses when the entry is
    // undefined, not when it is "", so the server gets to judge the empty number.
    await fireEvent.changeText(screen.getByPlaceholderText("请填写手机号"), "");
    await press();
    expect(phoneCode).toHaveBeenCalledWith("");
  });

  it("counts down from 60 after a sent code, holds the button meanwhile, then sends again", async () => {
    phoneCode.mockResolvedValue(Res.fromJson({ state: "0", msg: "发送成功" }));
    await openCodeForm();
    // Fake timers must be in place before the press, or the countdown would run on a real interval
    // that tick cannot advance.
    jest.useFakeTimers();
    await fireEvent.changeText(screen.getByPlaceholderText("请填写手机号"), "13800000001");
    await press();
    expect(phoneCode).toHaveBeenCalledWith("13800000001");
    expect(screen.getByText("重新获取(60)")).toBeTruthy();
    expect(screen.getByText("发送成功")).toBeTruthy();

    await tick(1);
    expect(screen.getByText("重新获取(59)")).toBeTruthy();
    // After 59 ticks the label reads 1 but the counter is already 0. That still differs from 60,
    // so the press below sends nothing.
    await tick(58);
    expect(screen.getByText("重新获取(1)")).toBeTruthy();
    await press();
    expect(phoneCode).toHaveBeenCalledTimes(1);

    await tick(1);
    expect(screen.getByText("重新获取")).toBeTruthy();
    // An interval left running would show 60 again on its next tick, so an unchanged label proves
    // it has stopped.
    await tick(5);
    expect(screen.getByText("重新获取")).toBeTruthy();
    await press();
    expect(phoneCode).toHaveBeenCalledTimes(2);
  });

  it("keeps its label after a refused request and lets the user press again at once", async () => {
    phoneCode.mockResolvedValue(Res.fromJson({ state: "-1", msg: "请求出错，请重试" }));
    await openCodeForm();
    await fireEvent.changeText(screen.getByPlaceholderText("请填写手机号"), "13800000001");
    await press();
    expect(screen.getByText("获取验证码")).toBeTruthy();
    expect(screen.getByText("请求出错，请重试")).toBeTruthy();
    // A refusal leaves the counter at 60 and clears the pending flag, so no wait applies.
    await press();
    expect(phoneCode).toHaveBeenCalledTimes(2);
  });

  it("stops its timer when the field goes away", async () => {
    phoneCode.mockResolvedValue(Res.fromJson({ state: "0", msg: "发送成功" }));
    await openCodeForm();
    jest.useFakeTimers();
    await fireEvent.changeText(screen.getByPlaceholderText("请填写手机号"), "13800000001");
    await press();
    const clear = jest.spyOn(globalThis, "clearInterval");
    await act(async () => navigationRef.goBack());
    await tick(1);
    expect(clear).toHaveBeenCalled();
    expect(screen.queryByText(/重新获取/)).toBeNull();
    // Restored before afterEach brings back the real timers; the other way round, the fake
    // clearInterval would be put back over the real one.
    clear.mockRestore();
  });
});
