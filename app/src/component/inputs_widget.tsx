import { Fragment, useCallback, useRef, useState, type ReactElement } from "react";
import { StyleSheet, Text, View } from "react-native";
import { z } from "zod/v3";

import { colors } from "../main/theme";
import { isJsonObject, listOrEmpty, text } from "../untils/mapping/json";
import { useViewContext } from "../untils/view_context";

import { CityPicker } from "./city_picker";
import { type FormValue, type FormValues, initialText, type InitialValues } from "./form_values";
import { ImagePickerMulti } from "./image_picker_multi";
import { ImagePickerWidget } from "./image_picker_widget";
import { InputDatePicker } from "./input_date_picker";
import { InputDateTimePicker } from "./input_date_time_picker";
import { InputMapPicker } from "./input_map_picker";
import { InputOperationsTeamChoose } from "./input_operations_team_choose";
import { InputPriceDetail } from "./input_price_detail";
import { InputRefereeChoose } from "./input_referee_choose";
import { InputRoomChoose } from "./input_room_choose";
import { InputTextCodeWidget } from "./input_text_code_widget";
import { InputTextWidget } from "./input_text_widget";
import { InputValuesMapPickerWidget } from "./input_values_map_picker_widget";
import { PriceDetailAdd } from "./price_detail_add";

export type { FormValue, FormValues, InitialValues } from "./form_values";

const InputParamersJson = z.object({
  key: text,
  type: text,
  name: text,
  map_url: text,
  map_show_url: text,
  values_map: listOrEmpty,
  max_length: text,
});

/** One field description of a server-described form. */
export class InputParamers {
  private constructor(
    readonly key: string,
    readonly type: string,
    readonly name: string,
    readonly mapUrl: string,
    readonly mapShowUrl: string,
    readonly valuesMap: readonly unknown[],
    /** The longest text the field takes, when the server names one. */
    readonly maxLength: number | undefined,
  ) {}

  static fromJson(json: unknown): InputParamers {
    const j = InputParamersJson.parse(json);
    const max = Number.parseInt(j.max_length, 10);
    return new InputParamers(
      j.key,
      j.type,
      j.name,
      j.map_url,
      j.map_show_url,
      j.values_map,
      Number.isInteger(max) && max > 0 ? max : undefined,
    );
  }
}

/** Reports one value of one field: the form stores it, redraws and hands the map to its owner. */
export type Report = (value: FormValue) => void;

/** A text field's rule: the message that says what is wrong with the value, or nothing. */
export type FieldCheck = (value: string) => string | undefined;

export interface InputsWidgetProps {
  inputs: readonly unknown[];
  onChanged: (values: FormValues) => void;
  initialValues?: InitialValues | null;
  /** Rules of text fields by key, told under the field as the user leaves it. */
  checks?: Readonly<Record<string, FieldCheck>>;
}

/**
 * Renders a form from its field descriptions and collects what the user enters into one values
 * map, handed to `onChanged` after every change. Draws no button: the owner adds its own.
 */
export function InputsWidget({ inputs, onChanged, initialValues, checks }: InputsWidgetProps) {
  const values = useRef<FormValues>({}).current;
  const [, setBuild] = useState(0);
  const onChangedRef = useRef(onChanged);
  onChangedRef.current = onChanged;
  const ctx = useViewContext();

  const report = useCallback(
    (key: string, value: FormValue) => {
      values[key] = value;
      if (ctx.isMounted()) setBuild((n) => n + 1);
      onChangedRef.current(values);
    },
    [values, ctx],
  );

  const initial = isJsonObject(initialValues) ? initialValues : undefined;
  return (
    <View style={styles.form}>
      {inputs.map((json, index) => {
        const description = InputParamers.fromJson(json);
        return (
          // A field keeps its own state while its place and kind stay the same.
          <Fragment key={`${index}:${description.type}:${description.key}`}>
            {InputsWidget.buildInput(description, (v) => report(description.key, v), {
              values,
              initialValues: initial,
              check: checks?.[description.key],
            })}
          </Fragment>
        );
      })}
    </View>
  );
}

interface BuildContext {
  values: FormValues;
  initialValues?: InitialValues;
  check?: FieldCheck;
}

/** Builds the field group of one description: its label and the control its type selects. */
InputsWidget.buildInput = function buildInput(
  description: InputParamers,
  onChanged: Report,
  { values, initialValues, check }: BuildContext,
): ReactElement {
  return (
    <View style={styles.group} testID={`field-${description.key}`}>
      <Text style={styles.label}>{description.name}</Text>
      {control(description, onChanged, values, initialValues, check)}
    </View>
  );
};

function control(
  d: InputParamers,
  onChanged: Report,
  values: FormValues,
  initialValues: InitialValues | undefined,
  check: FieldCheck | undefined,
): ReactElement {
  const initial = initialText(initialValues, d.key);
  const report = (v: string) => onChanged(v);
  switch (d.type) {
    case "image":
      return <ImagePickerWidget fieldKey={d.key} onChanged={report} initialValues={initial} />;
    case "images":
      return <ImagePickerMulti fieldKey={d.key} onChanged={onChanged} initialValues={initial} />;
    case "phone_code": {
      const phone = values.phone;
      return (
        <InputTextCodeWidget
          hint={d.name}
          onChanged={report}
          phone={typeof phone === "string" ? phone : undefined}
        />
      );
    }
    case "city":
      return <CityPicker onChanged={report} initialValues={initial} />;
    case "picker_map":
      return (
        <InputValuesMapPickerWidget valuesMap={d.valuesMap} onChanged={report} initialValues={initial} />
      );
    case "picker_room":
      return <InputRoomChoose onChanged={report} />;
    case "picker_referee":
      return <InputRefereeChoose onChanged={report} />;
    case "picker_operations_team":
      return <InputOperationsTeamChoose onChanged={report} />;
    case "picker_date":
      return <InputDatePicker onChanged={report} />;
    case "picker_datetime":
      return <InputDateTimePicker onChanged={report} />;
    case "price_detail":
      return <InputPriceDetail onChanged={report} addPage={<PriceDetailAdd Form={InputsWidget} />} />;
    case "map_picker":
      return <InputMapPicker mapUrl={d.mapUrl} onChanged={report} initialValues={initial} />;
    default:
      return (
        <InputTextWidget
          hint={`请填写${d.name}`}
          type={d.type}
          onChanged={report}
          initialValues={initial}
          check={check}
          maxLength={d.maxLength}
        />
      );
  }
}

const styles = StyleSheet.create({
  form: { gap: 16 },
  group: { gap: 8 },
  label: { fontSize: 15, color: colors.black },
});
