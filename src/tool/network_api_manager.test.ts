import { NetworkRequestMethod } from '../common/model/network_api_model';
import { loadNetworkLayer } from '../test_support/test_server';

const BASE = 'https://api.example.test';

beforeAll(() => jest.spyOn(console, 'log').mockImplementation(() => {}));

describe('builders', () => {
  const { api } = loadNetworkLayer(BASE);
  const { NetworkAPIManager } = api;
  const form = new FormData();

  test.each([
    [
      'followUpListAPI',
      NetworkAPIManager.followUpListAPI('肿瘤随访', 2),
      { url: `${BASE}/followUpApi/list`, method: NetworkRequestMethod.GET, parameters: { diseaseTypeName: '肿瘤随访', pageNo: 2 }, data: null },
    ],
    [
      'followUpInfoAPI',
      NetworkAPIManager.followUpInfoAPI('37'),
      { url: `${BASE}/followUpApi/info/37`, method: NetworkRequestMethod.GET, parameters: null, data: null },
    ],
    [
      'followUpUploadInfoAPI',
      NetworkAPIManager.followUpUploadInfoAPI(9007199254740993n),
      { url: `${BASE}/followUpApi/image/9007199254740993`, method: NetworkRequestMethod.GET, parameters: null, data: null },
    ],
    [
      'followUpReportAPI',
      NetworkAPIManager.followUpReportAPI(37n),
      { url: `${BASE}/followUpApi/record/37`, method: NetworkRequestMethod.GET, parameters: null, data: null },
    ],
    [
      'uploadFileAPI',
      NetworkAPIManager.uploadFileAPI(form),
      { url: `${BASE}/common/uploadFile`, method: NetworkRequestMethod.POST, parameters: null, data: form },
    ],
  ])('%s', (_name, model, expected) => {
    expect({ ...model }).toEqual(expected);
  });

  test('uploadReportAPI logs and sends the compact JSON text of the list', () => {
    const layer = loadNetworkLayer(BASE);
    const list = [
      { followUpInfoId: 12n, imageName: 'a b.jpg', imageUrl: 'http://x/a' },
      { followUpInfoId: 9007199254740993n, imageName: '图', imageUrl: 'u' },
    ];
    const model = layer.api.NetworkAPIManager.uploadReportAPI(list);
    const text =
      '[{"followUpInfoId":12,"imageName":"a b.jpg","imageUrl":"http://x/a"},' +
      '{"followUpInfoId":9007199254740993,"imageName":"图","imageUrl":"u"}]';
    expect({ ...model }).toEqual({ url: `${BASE}/followUpApi/image`, method: NetworkRequestMethod.PUT, parameters: null, data: text });
    expect(layer.logs).toEqual([text]);
  });

  test('uploadReportAPI of an empty list has the body []', () => {
    expect(loadNetworkLayer(BASE).api.NetworkAPIManager.uploadReportAPI([]).data).toBe('[]');
  });
});
