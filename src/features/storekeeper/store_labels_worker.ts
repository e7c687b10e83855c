// The worker that draws labels documents for `store_labels_builder.ts`: the PDF code and both
// faces load here once, and each request is answered with the document's bytes (handed over, not
// copied) or its error's message.
import { Order } from '@/core/models/order';
import type { LabelsAnswer, LabelsRequest } from '@/features/storekeeper/store_labels_builder';
import { setFontSource, StorePdf } from '@/features/storekeeper/store_pdf';

interface WorkerScope {
  onmessage: ((event: MessageEvent<LabelsRequest>) => void) | null;
  postMessage(message: LabelsAnswer, transfer: Transferable[]): void;
}

const scope = self as unknown as WorkerScope;
let fontBase: string | null = null;

async function answer(request: LabelsRequest): Promise<void> {
  // The font paths are the app's, not this script's: resolve them against the page's address.
  if (request.fontBase !== fontBase) {
    const base = request.fontBase;
    fontBase = base;
    setFontSource(async (path) => {
      const res = await fetch(new URL(path, base));
      if (!res.ok) throw new Error(`font ${path}: HTTP ${res.status}`);
      return new Uint8Array(await res.arrayBuffer());
    });
  }
  try {
    const orders = request.orders.map((o) => new Order(o.id, o.data));
    const bytes = await StorePdf.labels(orders, request.a4, request.company);
    scope.postMessage({ id: request.id, bytes }, [bytes.buffer]);
  } catch (error) {
    scope.postMessage({ id: request.id, error: error instanceof Error ? error.message : String(error) }, []);
  }
}

scope.onmessage = (event) => void answer(event.data);
