// Placeholder with the agreed signatures; its owner replaces the bodies.
/** What every operation completes with: never an error, always a status and a body text. */
export interface ApiResponse {
  status: number;
  body: string;
}

export class API {
  async getRequest(_path: string): Promise<ApiResponse> {
    throw new Error('not built yet');
  }
  async postRequest(_body: Record<string, string>, _path: string): Promise<ApiResponse> {
    throw new Error('not built yet');
  }
  async updateRequest(_body: Record<string, string>, _path: string): Promise<ApiResponse> {
    throw new Error('not built yet');
  }
  async deleteRequest(_path: string): Promise<ApiResponse> {
    throw new Error('not built yet');
  }
  async postLogin(_body: Record<string, string>, _path: string): Promise<ApiResponse> {
    throw new Error('not built yet');
  }
}

/** The success test: the text form of `success` (or of `status` for login and signup) equals "true". */
export function isSuccess(_decoded: unknown, _member: 'success' | 'status' = 'success'): boolean {
  throw new Error('not built yet');
}
