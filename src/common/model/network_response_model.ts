// The envelope that the API server wraps every JSON reply in.
import { JsonObject, JsonValue } from '../../tool/json';
import { anyJson, atKey, integer, optional, readFields, required, text, writeFields } from '../../tool/json_reader';

const fields = {
  code: required(integer),
  message: required(text),
  result: optional(anyJson),
  txNo: atKey('tx_no', required(text)),
};

export class NetworkResponseModel {
  code!: number;
  message!: string;
  result!: JsonValue;
  txNo!: string;

  constructor(values: { code: number; message: string; result: JsonValue; txNo: string }) {
    Object.assign(this, values);
  }

  static fromJson(json: JsonObject): NetworkResponseModel {
    return new NetworkResponseModel(readFields(fields, json));
  }

  toJson(): JsonObject {
    return writeFields(fields, this);
  }
}
