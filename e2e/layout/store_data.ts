/**
 * A store of a realistic size, written through the app's services (through_services.ts): dozens of
 * products in categories with suppliers and long names, customers, sales of the last weeks, debts both
 * ways (some due today and tomorrow, which the backend turns into notifications), payments (one that
 * settles a debt), expenses, invoices, recipes, notes, campaigns, tax declarations, its public
 * storefront, and the day's cash closings. "Now" is the page's clock (walk_clock.ts).
 */
import { Campaign, CampaignRecipient } from '../../src/models/campaign';
import { Category } from '../../src/models/category';
import { Customer } from '../../src/models/customer';
import { Debt } from '../../src/models/debt';
import { DebtPayment } from '../../src/models/debt_payment';
import { Expense, EXPENSE_CATEGORIES } from '../../src/models/expense';
import { FiscalProfile } from '../../src/models/fiscal_profile';
import { Invoice } from '../../src/models/invoice';
import { Note, NoteItem } from '../../src/models/note';
import { StorefrontConfig } from '../../src/models/organization';
import { Product } from '../../src/models/product';
import { Recipe, RecipeIngredient, RecipeLaborPayment } from '../../src/models/recipe';
import { RecurringDebt } from '../../src/models/recurring_debt';
import { PaymentDetail, Sale, SaleItem } from '../../src/models/sale';
import { Supplier } from '../../src/models/supplier';
import { TaxDeclaration } from '../../src/models/tax_declaration';
import { Warehouse } from '../../src/models/warehouse';
import { clock } from '../../src/platform/clock';
import type { DatabaseService } from '../../src/services/database_service';
import type { ServiceSeeding } from './through_services';

/**
 * Length of a day in milliseconds, the unit for the date offsets in both seeding functions. It is
 * a fixed 24 hours, so a span that crosses a clock change can shift the local hour.
 */
const DAY = 86_400_000;
/**
 * Bolívares per dollar, shared by sales, debt payments and tax declarations so that their two
 * currencies agree with each other: a sale of 4.90 USD is written as 178.85 VES.
 */
const RATE = 36.5;

/**
 * The order matters: the second column of PRODUCTS is an index into this list, so a category
 * inserted in the middle moves products to another one. The same names go to the storefront.
 */
const CATEGORIES = [
  'Víveres',
  'Bebidas',
  'Charcutería y lácteos',
  'Limpieza del hogar',
  'Cuidado personal',
  'Panadería',
] as const;

/**
 * Name, tax id and contact person. Other records find a supplier by position: product n takes row
 * n % 6, and the recurring rent is owed to row 3.
 */
const SUPPLIERS = [
  ['Distribuidora El Llano C.A.', 'J-30512345-6', 'Pedro Rangel'],
  ['Alimentos y Bebidas del Centro C.A.', 'J-00006372-9', 'Carla Mendoza'],
  ['Lácteos Los Andes', 'J-40123456-1', 'José Uzcátegui'],
  ['Inversiones Morrocoy 2020 Mayor C.A.', 'J-41234567-2', 'Luisa Ferrer'],
  ['Comercializadora La Esquina del Ahorro', 'J-29876543-0', 'Ramón Castillo'],
  ['Panificadora San José', 'J-31234987-4', 'Ana Belén Torres de Castellanos'],
] as const;

/**
 * Name, category, price, cost, stock, minimum. Many names are of 30 to 40 characters and more, as
 * real ones are, some short: a text cut or spilled shows in the walk, not first in a shop.
 */
const PRODUCTS: ReadonlyArray<readonly [string, number, number, number, number, number]> = [
  ['Harina de maíz precocida blanca 1 kg', 0, 1.2, 0.9, 80, 10],
  ['Arroz tipo I 1 kg', 0, 1.1, 0.8, 60, 10],
  ['Pasta corta 500 g', 0, 0.95, 0.7, 45, 8],
  ['Aceite vegetal de soya 1 L', 0, 3.5, 2.8, 4, 6],
  ['Azúcar refinada 1 kg', 0, 1.3, 1, 30, 8],
  ['Caraotas negras 500 g', 0, 1.6, 1.2, 25, 5],
  ['Lentejas 500 g', 0, 1.4, 1.05, 3, 5],
  ['Café molido tradicional 250 g', 0, 3.2, 2.4, 18, 6],
  ['Sal fina yodada 1 kg', 0, 0.6, 0.4, 40, 5],
  ['Atún en aceite 170 g', 0, 1.9, 1.4, 36, 6],
  ['Sardinas en salsa de tomate 170 g', 0, 1.1, 0.8, 2, 6],
  ['Mayonesa 445 g', 0, 3.1, 2.3, 12, 4],
  ['Salsa de tomate ketchup 397 g', 0, 2.4, 1.8, 14, 4],
  ['Refresco de cola 2 L', 1, 2.5, 1.9, 48, 12],
  ['Refresco de naranja 1,5 L', 1, 1.8, 1.3, 5, 12],
  ['Agua mineral sin gas 1,5 L', 1, 0.9, 0.6, 60, 12],
  ['Jugo de durazno 1 L', 1, 1.7, 1.25, 20, 6],
  ['Malta 355 ml', 1, 0.8, 0.55, 96, 24],
  ['Cerveza pilsen 355 ml (caja de 36)', 1, 28, 22, 6, 2],
  ['Queso blanco llanero', 2, 5.5, 4.2, 12, 3],
  ['Jamón de pierna ahumado', 2, 7.8, 6, 8, 2],
  ['Mantequilla con sal 250 g', 2, 2.9, 2.2, 1, 4],
  ['Leche completa en polvo 400 g', 2, 4.6, 3.6, 16, 5],
  ['Yogur firme de fresa 150 g', 2, 0.9, 0.65, 30, 10],
  ['Huevos (cartón de 30)', 2, 6.5, 5.2, 10, 3],
  ['Detergente en polvo multiuso 1 kg', 3, 3.4, 2.6, 14, 4],
  ['Cloro 1 L', 3, 1.2, 0.85, 22, 6],
  ['Lavaplatos en crema 450 g', 3, 1.6, 1.15, 2, 5],
  ['Papel higiénico doble hoja (paquete de 4)', 3, 2.8, 2.1, 26, 6],
  ['Suavizante de ropa fragancia primaveral 2 L', 3, 4.3, 3.3, 9, 3],
  ['Jabón de tocador 3 unidades', 4, 2.2, 1.6, 20, 5],
  ['Crema dental triple acción 100 ml', 4, 2.1, 1.5, 18, 5],
  ['Champú para cabello graso 400 ml', 4, 4.5, 3.4, 7, 3],
  ['Desodorante en barra 50 g', 4, 3.3, 2.5, 11, 4],
  ['Toallas sanitarias con alas (paquete de 10)', 4, 2.4, 1.8, 15, 5],
  ['Pan campesino', 5, 1.5, 0.7, 30, 10],
  ['Pan canilla', 5, 0.8, 0.35, 50, 15],
  ['Cachito de jamón', 5, 1.2, 0.6, 24, 12],
  ['Golfeado con queso', 5, 1.8, 0.9, 2, 8],
  ['Torta de chocolate (porción)', 5, 2.5, 1.2, 10, 4],
  ['Galletas de soda (paquete de 9)', 0, 1.5, 1.1, 28, 6],
  ['Avena en hojuelas 400 g', 0, 1.9, 1.4, 13, 4],
];

/**
 * Name and identity number. The position decides which sales and debts a customer gets, so new
 * rows belong at the end. SETTLED_DEBT also counts on row 19 having a long name.
 */
const CUSTOMERS: ReadonlyArray<readonly [string, string]> = [
  ['María Alejandra González Rodríguez', 'V-18234567'],
  ['José Gregorio Pérez', 'V-12345678'],
  ['Carmen Elena Rivas de Hernández', 'V-9876543'],
  ['Luis Alberto Martínez Villanueva', 'V-20123456'],
  ['Ana Karina Suárez', 'V-15678901'],
  ['Pedro Pablo Hernández', 'V-11223344'],
  ['Yusmary Coromoto Blanco Echenique', 'V-17654321'],
  ['Carlos Eduardo Mendoza', 'V-16543210'],
  ['Bodega y Abastos La Bendición de Dios', 'J-40987654-3'],
  ['Rosa Virginia Acosta', 'V-8765432'],
  ['Jesús Manuel Rondón', 'V-21345678'],
  ['Daniela Valentina Ortega', 'V-26789012'],
  ['Franklin Antonio Guerra', 'V-14567890'],
  ['Mariela del Valle Salazar', 'V-13456789'],
  ['Restaurante y Parrilla El Fogón Criollo', 'J-50123456-7'],
  ['Oriana Beatriz Parra', 'V-25678901'],
  ['Wilmer José Castillo', 'V-19876543'],
  ['Nelly Josefina Torres', 'V-7654321'],
  ['Andrés Eloy Blanco', 'V-22334455'],
  ['Gabriela Alejandra Fuentes Sandoval', 'V-27890123'],
  ['Ramón Antonio Colmenares', 'V-10987654'],
  ['Escuela Básica Simón Rodríguez', 'G-20001234-5'],
  ['Yelitza Carolina Moreno', 'V-18765432'],
  ['Héctor Luis Quintero', 'V-15432109'],
  ['Milagros Rosario Peña', 'V-12398765'],
  ['Kevin Rojas', 'V-28901234'],
  ['Luisa Fernanda Chacón', 'V-24567890'],
  ['Eduardo Enrique Villalobos', 'V-11987654'],
];

/**
 * What the seeding hands back so that a caller can find records by id or name. These are the
 * objects built here, not read again from the database. The packs are not in `products`.
 */
export interface StoreFacts {
  products: Product[];
  customers: Customer[];
  suppliers: Supplier[];
  debts: Debt[];
  recipes: Recipe[];
}

/**
 * Packs of the products above (index, name, units of the product, price): their names are longer
 * still, and their cards show the product's name beside their own.
 */
const PACKS: ReadonlyArray<readonly [number, string, number, number]> = [
  [0, 'Harina de maíz precocida blanca (bulto de 20)', 20, 22],
  [28, 'Papel higiénico doble hoja (fardo de 12 paquetes)', 12, 31],
  [18, 'Malta 355 ml (caja de 24)', 24, 17.5],
];

/** An address of up to 40 characters made from a person's name, as the long ones people have. */
function longEmail(name: string): string {
  // Lower case comes first because the filter keeps only a to z and spaces. NFD splits an accented
  // letter into its base letter and a mark, and the filter then drops the mark: "ñ" becomes "n".
  // The name needs at least one such letter, or the first word would be the text "undefined".
  const words = name
    .toLowerCase()
    .normalize('NFD')
    .replace(/[^a-z ]/g, '')
    .split(' ')
    .filter(Boolean);
  // The cut is made before the domain is added, so the domain stays whole: 26 characters plus its
  // 14 give the limit of 40. The first customer's name makes 32 characters and loses the last 6.
  return `${words[0]}.${words.slice(1).join('')}`.slice(0, 26) + '@correo.com.ve';
}

/** A photo of a paper invoice, small enough to live in the document. */
const INVOICE_PHOTO =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAgAAAAGCAIAAABxZ0isAAAAEUlEQVR4nGO4dmIVVsQwkBIAHzZtgbDEpgwAAAAASUVORK5CYII=';

/**
 * Ids are fixed by kind and position, such as `prod-007`, so each run writes the same ones.
 * Padding to three digits keeps them in order as text up to 999.
 */
const id = (kind: string, n: number) => `${kind}-${String(n).padStart(3, '0')}`;

/** The debt paid in full: a receivable of «Gabriela Alejandra Fuentes Sandoval». */
const SETTLED_DEBT = 19;

/**
 * Writes the store through `db` (its administrator's service). `store` is the public name of its
 * storefront; `at` the time of the seeding (sales, debts and notes fall in the weeks before it).
 */
export async function seedRealisticStore(
  db: DatabaseService,
  org: string,
  userId: string,
  store: { username: string; title: string },
  at = clock.now(),
): Promise<StoreFacts> {
  // Sets the local hour after going back the days, so the result does not depend on the time of
  // day of `at`: `ago(5)` is 10:15 five days earlier. With 0 days it is today at that fixed hour,
  // whatever time `at` has.
  const ago = (days: number, hours = 10) => {
    const d = new Date(at.getTime() - days * DAY);
    d.setHours(hours, 15, 0, 0);
    return d;
  };

  // Kept as an array because the products below take both the id and the name of their category
  // from it by index.
  const categories = CATEGORIES.map(
    (name, n) => new Category({ id: id('cat', n), name, organizationId: org, createdAt: ago(60) }),
  );
  // Records are written one at a time, and what others refer to goes first: categories, warehouses
  // and suppliers before the products that carry their ids.
  for (const c of categories) await db.addCategory(c);
  await db.addWarehouse(
    new Warehouse({
      id: 'alm-principal',
      name: 'Depósito principal',
      location: 'Trastienda',
      organizationId: org,
      createdAt: ago(60),
    }),
  );
  // A second warehouse for the screens that list them. The products and packs below all name
  // `alm-principal`, so none is assigned here.
  await db.addWarehouse(
    new Warehouse({
      id: 'alm-calle',
      name: 'Local de la avenida Bolívar',
      location: 'Av. Bolívar con calle 5',
      organizationId: org,
      createdAt: ago(60),
    }),
  );

  // Even rows get the long billing address and odd rows a short one. The 40 characters hold only
  // while `n` has one digit. The phone is also copied to the debts owed to the supplier.
  const suppliers = SUPPLIERS.map(
    ([name, rif, contact], n) =>
      new Supplier({
        id: id('prov', n),
        name,
        rif,
        contactPerson: contact,
        phone: `0414-55${String(10000 + n * 137).slice(0, 5)}`,
        // 40 characters, as a wholesaler's billing address has.
        email: n % 2 === 0 ? `facturacion.${n}.mayorista@proveedor.com.ve` : `ventas${n}@proveedor.com.ve`,
        address: 'Zona Industrial, galpón ' + (n + 3),
        organizationId: org,
        createdAt: ago(60),
      }),
  );
  for (const s of suppliers) await db.addSupplier(s);

  // The remainders of `n` spread the variants over the list, so moving a row changes its details
  // too. Row 4 has no barcode, 16 % tax and a place in the storefront. Row 5 has barcode
  // 7591010039595, no tax and no place in it. Only the names starting with "Queso" or "Jamón",
  // rows 19 and 20, are sold in bulk.
  const products = PRODUCTS.map(
    ([name, cat, price, cost, stock, min], n) =>
      new Product({
        id: id('prod', n),
        name,
        description: n % 3 === 0 ? `${name}. Producto de primera calidad, ideal para el consumo diario.` : '',
        priceUSD: price,
        unitCost: cost,
        stock,
        minStock: min,
        categoryId: categories[cat]!.id,
        categoryName: categories[cat]!.name,
        supplierId: suppliers[n % suppliers.length]!.id,
        warehouseId: 'alm-principal',
        sku: `SKU-${1000 + n}`,
        barcode: n % 4 === 0 ? null : `75910${String(10000000 + n * 7919).slice(0, 8)}`,
        aliquotaIva: n % 5 === 0 ? 0 : 16,
        isBulk: name.startsWith('Queso') || name.startsWith('Jamón'),
        showInStorefront: n % 2 === 0 || n === 1,
        organizationId: org,
        createdAt: ago(50),
        updatedAt: ago(5),
      }),
  );
  // The single products must be stored before the packs, which point to them through
  // `parentProductId`.
  for (const p of products) await db.addProduct(p);
  // A pack has no stock of its own, only a parent and the number of units it holds. Its cost is
  // the parent's times the units: the first is 0.9 × 20 = 18 against a price of 22. Packs stay out
  // of `products`, so the positions used by sales and recipes do not move.
  for (const [n, [of, name, units, price]] of PACKS.entries()) {
    const parent = products[of]!;
    await db.addProduct(
      new Product({
        id: id('paquete', n),
        name,
        priceUSD: price,
        unitCost: (parent.unitCost ?? 0) * units,
        stock: 0,
        parentProductId: parent.id,
        conversionFactor: units,
        categoryId: parent.categoryId,
        categoryName: parent.categoryName,
        supplierId: parent.supplierId,
        warehouseId: 'alm-principal',
        sku: `SKU-P${100 + n}`,
        aliquotaIva: parent.aliquotaIva,
        organizationId: org,
        createdAt: ago(50),
        updatedAt: ago(5),
      }),
    );
  }

  // Every sixth customer gets a long email, the other multiples of three a short one and the rest
  // none. Only even rows have an address, so cards appear with and without each detail. Later rows
  // are newer, from 40 days old down to 13, yet each one is still older than the sales and debts
  // that name it.
  const customers = CUSTOMERS.map(
    ([name, dni], n) =>
      new Customer({
        id: id('cli', n),
        name,
        dni,
        phone: `0412-${String(1000000 + n * 30011).slice(0, 7)}`,
        email: n % 6 === 0 ? longEmail(name) : n % 3 === 0 ? `cliente${n}@correo.com` : null,
        address: n % 2 === 0 ? `Urbanización Los Samanes, calle ${n + 1}, casa ${n * 3 + 2}` : null,
        organizationId: org,
        createdAt: ago(40 - n),
      }),
  );
  for (const c of customers) await db.addCustomer(c);

  // Sales of the last weeks, each of a few lines, some for a customer.
  const stocked = products.filter((p) => p.stock >= 20);
  // Two sales for each day, from today back to twelve days ago, with one, two or three lines in
  // turn. Products with less than 20 in stock are left out, which keeps the low-stock ones out of
  // the sales.
  for (let n = 0; n < 26; n++) {
    const lines = [0, 1, 2].slice(0, 1 + (n % 3)).map((k) => {
      // Steps of 7 through the 19 stocked products never land twice on the same one within a sale.
      // For n = 4 the two lines take positions 1 and 8: two units at 1.10 and three at 0.90, 4.90
      // in total. A change in stock figures can change the length of this list and so the products
      // sold.
      const p = stocked[(n * 5 + k * 7) % stocked.length]!;
      const quantity = 1 + ((n + k) % 3);
      // Name, price, cost and tax are copied into the line, so it describes the product as it was
      // when sold.
      return new SaleItem({
        productId: p.id,
        productName: p.name,
        quantity,
        unitPriceUSD: p.priceUSD,
        subtotalUSD: quantity * p.priceUSD,
        unitCostUSD: p.unitCost ?? null,
        aliquotaIva: p.aliquotaIva,
      });
    });
    const total = lines.reduce((s, l) => s + l.subtotalUSD, 0);
    // Even sales have a customer and odd ones do not. With 26 sales and 28 customers, no customer
    // gets two.
    const customer = n % 2 === 0 ? customers[n % customers.length]! : null;
    // Cycles by four, so it is tied to the parity above: sales with a customer are paid by
    // "Efectivo" or "Punto de Venta", those without one by "Pago Móvil" or "Zelle".
    const method = ['Efectivo', 'Pago Móvil', 'Punto de Venta', 'Zelle'][n % 4]!;
    // One payment covers the whole total, in keeping with the completed status. Hours run from
    // 9:15 to 17:15, so the sales spread over the working day.
    await db.addSale(
      new Sale({
        id: id('venta', n),
        date: ago(Math.floor(n / 2), 9 + (n % 9)),
        items: lines,
        totalUSD: total,
        totalVES: total * RATE,
        customerId: customer?.id ?? null,
        customerName: customer?.name ?? null,
        paymentMethod: method,
        payments: [new PaymentDetail({ method, amountUSD: total, amountVES: total * RATE })],
        status: 'completed',
        userId,
        exchangeRate: RATE,
        organizationId: org,
      }),
    );
  }

  // Debts both ways: some overdue, some due today or tomorrow (notified), some paid in part.
  const debts: Debt[] = [];
  // Every third debt is owed to a supplier and the other twenty are owed by customers. As those
  // `n` are multiples of 3, the suppliers' debts fall only on suppliers 0 and 3.
  for (let n = 0; n < 30; n++) {
    const receivable = n % 3 !== 0;
    const party = receivable ? customers[n % customers.length]! : suppliers[n % suppliers.length]!;
    // The first six fall due alternately today and tomorrow, in both directions. From there the
    // dates go in steps of two days around n = 14: debt 6 is 16 days overdue, debt 14 is due today
    // and debt 29 in 30 days.
    const due = n < 6 ? at.getTime() + (n % 2) * DAY : at.getTime() + (n - 14) * 2 * DAY;
    // Amounts vary without chance and end in .50: debt 19 is 12 + (323 % 140) + 0.5 = 55.50.
    // Creation dates lie between 6 and 20 days back.
    const debt = new Debt({
      id: id('deuda', n),
      type: receivable ? 'receivable' : 'payable',
      amount: 12 + ((n * 17) % 140) + 0.5,
      concept: receivable
        ? [
            'Compra a crédito de víveres',
            'Fiado de la semana',
            'Pedido para el cumpleaños de la hija',
            'Mercado quincenal',
          ][n % 4]!
        : ['Factura de mercancía', 'Reposición de bebidas y refrescos', 'Pedido de charcutería'][n % 3]!,
      dueDate: new Date(due),
      entityId: party.id,
      entityName: party.name,
      phoneNumber: party.phone ?? null,
      // A supplier's invoice comes with its photo.
      attachmentUrls: receivable ? [] : [INVOICE_PHOTO],
      organizationId: org,
      createdAt: ago(20 - (n % 15)),
    });
    // The debt must exist before its payments are added below. It is pushed in the same order, so
    // its position in `debts` is also the number in its id.
    await db.addDebt(debt);
    debts.push(debt);
  }
  for (const [n, debt] of debts.entries()) {
    // One debt of a long-named customer is settled: the history has a card to show.
    const settles = n === SETTLED_DEBT;
    // Debts 1, 5, 9 and so on up to 29 are paid in part, and the settled one in full; the rest get
    // no payment. Debts 9 and 21 are owed to suppliers, so there are payments in both directions.
    if (n % 4 !== 1 && !settles) continue;
    // Debt 1, of 29.50, gets 11.80 USD and 430.70 VES. The settled debt gets exactly its 55.50:
    // rounding to cents takes nothing from an amount ending in .50, so no remainder is left open.
    const share = settles ? 1 : 0.4;
    await db.addDebtPayment(
      debt.id,
      new DebtPayment({
        id: id('abono', n),
        debtId: debt.id,
        amount: Math.round(debt.amount * share * 100) / 100,
        amountVES: Math.round(debt.amount * share * RATE * 100) / 100,
        paymentMethod: n % 8 === 1 ? 'pagoMovil' : 'cash',
        date: ago(2),
        notes: n % 8 === 1 ? 'Pago móvil desde Banco de Venezuela' : null,
      }),
    );
  }
  // Started 90 days ago with its next date 12 days ahead of `at`, so it is a running commitment
  // and not one already due.
  await db.addRecurringDebt(
    new RecurringDebt({
      id: 'recurrente-alquiler',
      organizationId: org,
      entityId: suppliers[3]!.id,
      entityName: suppliers[3]!.name,
      concept: 'Alquiler del local comercial',
      amount: 250,
      type: 'payable',
      frequency: 'monthly',
      startDate: ago(90),
      nextOccurrence: new Date(at.getTime() + 12 * DAY),
      createdAt: ago(90),
    }),
  );

  // Twelve expenses, one every two days going back 22 days, with each concept twice. Numbers 0, 3,
  // 6 and 9 are unpaid. The category wraps around the model's own list, so the loop still works if
  // that list changes length.
  for (let n = 0; n < 12; n++) {
    await db.addExpense(
      new Expense({
        id: id('gasto', n),
        concept: [
          'Electricidad del mes',
          'Internet y teléfono',
          'Bolsas plásticas y empaques',
          'Sueldo del ayudante',
          'Reparación de la nevera exhibidora',
          'Publicidad en redes sociales',
        ][n % 6]!,
        amount: 8 + ((n * 23) % 90),
        category: EXPENSE_CATEGORIES[n % EXPENSE_CATEGORIES.length]!,
        date: ago(n * 2),
        isPaid: n % 3 !== 0,
        paymentMethod: 'Efectivo',
        organizationId: org,
        createdAt: ago(n * 2),
      }),
    );
  }

  // One invoice for each supplier. Due dates go from 10 days ago to 15 days ahead in steps of
  // five, so overdue, due today and upcoming ones all appear.
  for (let n = 0; n < 6; n++) {
    const supplier = suppliers[n % suppliers.length]!;
    await db.addInvoice(
      new Invoice({
        id: id('factura', n),
        supplierId: supplier.id,
        supplierName: supplier.name,
        amount: 120 + n * 45.75,
        startDate: ago(10 + n * 3),
        dueDate: new Date(at.getTime() + (n - 2) * 5 * DAY),
        concept: 'Compra de mercancía para reposición',
        nroComprobante: `00-${String(4512 + n).padStart(6, '0')}`,
        ivaSoportado: 16,
        organizationId: org,
        createdAt: ago(10 + n * 3),
      }),
    );
  }

  // Takes the product's cost at this moment into the ingredient, with 0 for a product that has
  // none.
  const ingredient = (p: Product, quantity: number) =>
    new RecipeIngredient({ productId: p.id, productName: p.name, quantity, costAtCreation: p.unitCost ?? 0 });
  // Each pair is a position in PRODUCTS and a quantity of that product, followed by the units the
  // recipe yields. The first one costs 0.45 + 0.40 + 1.08 + 1.04 = 2.97 in ingredients for 8
  // units. Reordering PRODUCTS would change the ingredients without an error. `as const` keeps the
  // rows as tuples, which the typed destructuring below needs.
  const recipes = [
    [
      'Torta tres leches familiar',
      [
        [0, 0.5],
        [4, 0.4],
        [22, 0.3],
        [24, 0.2],
      ],
      8,
    ],
    [
      'Cachitos de jamón y queso (docena)',
      [
        [0, 1],
        [20, 0.5],
        [19, 0.4],
        [21, 0.1],
      ],
      12,
    ],
    [
      'Golfeados con papelón y queso rallado',
      [
        [0, 0.8],
        [4, 0.5],
        [19, 0.3],
      ],
      10,
    ],
    [
      'Pan de jamón navideño',
      [
        [0, 1.2],
        [20, 0.8],
        [21, 0.2],
        [24, 0.3],
      ],
      4,
    ],
  ] as const;
  const madeRecipes: Recipe[] = [];
  for (const [n, [name, parts, yieldQty]] of recipes.entries()) {
    // Besides the ingredients, each recipe has a fixed labour payment and a target margin, so its
    // costs are not made of products alone.
    const recipe = new Recipe({
      id: id('receta', n),
      name,
      description: 'Receta de la casa, preparada cada mañana.',
      ingredients: parts.map(([p, q]) => ingredient(products[p]!, q)),
      preparationSteps: [
        'Mezclar los ingredientes secos',
        'Agregar los líquidos y amasar',
        'Hornear a 180 °C por 35 minutos',
      ],
      laborPayments: [new RecipeLaborPayment({ employeeName: 'Panadero', type: 'fixed', value: 5 })],
      producedQuantity: yieldQty,
      targetMargin: 35,
      organizationId: org,
      createdAt: ago(15),
      updatedAt: ago(3),
    });
    await db.addRecipe(recipe);
    madeRecipes.push(recipe);
  }

  // These are the notes of `userId` alone. For another member, `seedNotes` is called again with
  // that member's id.
  await seedNotes(db, org, userId, at);

  // One campaign sent and one still a draft, both to the first twelve customers. The sent one
  // records five of them as reached and has a sending date; the draft has neither.
  for (let n = 0; n < 2; n++) {
    await db.saveCampaign(
      new Campaign({
        id: id('campana', n),
        organizationId: org,
        name: n === 0 ? 'Ofertas de fin de semana' : 'Llegó el pan de jamón',
        message:
          '¡Hola! Esta semana tenemos descuentos especiales en víveres y bebidas. Te esperamos en la bodega.',
        recipients: customers
          .slice(0, 12)
          .map((c) => new CampaignRecipient({ customerId: c.id, name: c.name, phone: c.phone })),
        status: n === 0 ? 'sent' : 'draft',
        sentRecipientIds: n === 0 ? customers.slice(0, 5).map((c) => c.id) : [],
        createdAt: ago(6 + n),
        updatedAt: ago(5 + n),
        sentAt: n === 0 ? ago(5) : null,
      }),
    );
  }

  // The default tax rate is the same 16 that the taxed products carry, and prices are declared as
  // already including it.
  await db.saveFiscalProfile(
    new FiscalProfile({
      rif: 'J-41234567-8',
      legalName: `${store.title} C.A.`,
      regime: 'formal',
      ivaIncludedInPrices: true,
      ivaDefaultAliquota: 16,
    }),
  );
  // The arrays of types and statuses have three entries each, so the loop cannot go further
  // without extending both.
  for (let n = 0; n < 3; n++) {
    // The first day of each of the three months before `at`. A negative month rolls into the
    // previous year: in January, n = 0 gives December. Using day 1 avoids the overflow that a 31st
    // would cause in a shorter month.
    const month = new Date(at.getFullYear(), at.getMonth() - n - 1, 1);
    // The stored month counts from 1, while `Date` counts from 0. The due date is the 15th of the
    // month after the period, so the latest declaration falls due in the month of `at`.
    await db.addTaxDeclaration(
      new TaxDeclaration({
        id: id('declaracion', n),
        type: (['iva', 'islr', 'igtf'] as const)[n]!,
        periodMonth: month.getMonth() + 1,
        periodYear: month.getFullYear(),
        baseAmountVES: 45000 + n * 1200,
        amountVES: 7200 + n * 300,
        amountUSD: (7200 + n * 300) / RATE,
        exchangeRate: RATE,
        declarationNumber: `2025${n}000${n + 14}`,
        dueDate: new Date(month.getFullYear(), month.getMonth() + 1, 15),
        status: (['paid', 'filed', 'pending'] as const)[n]!,
        organizationId: org,
        createdAt: ago(20 - n),
        createdBy: userId,
      }),
    );
  }

  // Categories are given by name and match the `categoryName` of the products. The spread makes an
  // ordinary array out of the read-only constant.
  await db.saveStorefront(
    new StorefrontConfig({
      enabled: true,
      username: store.username,
      title: store.title,
      slogan: 'Víveres, charcutería y pan caliente todos los días',
      about: 'Bodega familiar del barrio desde 1998. Hacemos entregas en la zona.',
      whatsapp: '+584141234567',
      hasDelivery: true,
      deliveryFee: 1.5,
      minOrder: 5,
      etaMinMinutes: 30,
      etaMaxMinutes: 60,
      categories: [...CATEGORIES],
      paymentMethods: ['Efectivo', 'Pago Móvil', 'Zelle'],
    }),
  );

  return { products, customers, suppliers, debts, recipes: madeRecipes };
}

/** A member's own notes and checklists (each member sees only theirs). */
export async function seedNotes(
  db: DatabaseService,
  org: string,
  userId: string,
  at = clock.now(),
): Promise<void> {
  // Unlike the helper in `seedRealisticStore`, this one keeps the time of day of `at`, so no note
  // is dated later than `at`, not even the newest, updated 0 days ago.
  const ago = (days: number) => new Date(at.getTime() - days * DAY);
  for (let n = 0; n < 6; n++) {
    // Notes and checklists alternate. A note has text and no items; a checklist has items, the
    // first one done, and an empty text.
    const checklist = n % 2 === 1;
    // The start of the user's id is part of the note's id, so the notes of several members do not
    // overwrite each other as long as their first eight characters differ. Only the third note has
    // a reminder, one day after `at`.
    await db.saveNote(
      new Note({
        id: id(`nota-${userId.slice(0, 8)}`, n),
        organizationId: org,
        userId,
        type: checklist ? 'checklist' : 'note',
        title: [
          'Pedido para el lunes',
          'Lista de compras del mercado',
          'Llamar al técnico de la nevera',
          'Inventario del fin de mes',
          'Ideas para la vitrina',
          'Pagos pendientes de la semana',
        ][n]!,
        text: checklist
          ? ''
          : 'Recordar confirmar con el proveedor la entrega de la mercancía antes de las 10 de la mañana.',
        items: checklist
          ? ['Harina de maíz', 'Queso blanco', 'Huevos', 'Bolsas de pan'].map(
              (text, k) => new NoteItem({ text, done: k === 0 }),
            )
          : [],
        remindAt: n === 2 ? new Date(at.getTime() + DAY) : null,
        createdAt: ago(n + 1),
        updatedAt: ago(n),
      }),
    );
  }
}

/**
 * The day's two cash closings, made through the till's closing as the owner makes them: the first
 * an hour and a half before `at`, its count short of what was expected, the second an hour later,
 * its count over. The reports show the period's mismatch and each closing's difference.
 */
export async function seedCashClosings(
  seeding: ServiceSeeding,
  db: DatabaseService,
  owner: { uid: string; name: string },
  at = clock.now(),
): Promise<void> {
  // Oldest first, since the second closing builds on the first. `off` is what the count differs
  // from the expected cash, negative when money is missing.
  const closings = [
    { minutesBefore: 90, off: -5.5, float: 20, notes: 'Faltaron billetes pequeños en el sencillo de la mañana' },
    { minutesBefore: 30, off: 3.25, float: 0, notes: '' },
  ];
  for (const c of closings) {
    // The preview and the closing run inside the same callback, so both belong to the same moment.
    // Each closing is awaited before the next, whose preview has to find it as the last one.
    await seeding.at(new Date(at.getTime() - c.minutesBefore * 60_000), async () => {
      const preview = await db.getCashClosingPreview();
      // An opening float is entered only when there is no earlier closing. If the store already
      // had one, the 20 of the first entry would be ignored as well.
      const float = preview.lastClosing === null ? c.float : 0;
      // The count is derived from the preview, not fixed, so the difference stays the same
      // whatever the sales add up to. With a net total of 100, nothing late and a float of 20, 120
      // is expected and 114.50 is counted: 5.50 short.
      const expected = preview.summary.netTotalUSD + preview.late.income - preview.late.expense + float;
      // Passes back the id of the closing seen in the preview, or null for the first, which ties
      // this one to the figures it was computed from. Rounding to cents removes the floating-point
      // residue of the sums.
      await db.closeCashRegister({
        lastClosingId: preview.lastClosing?.id ?? null,
        countedCash: Math.round((expected + c.off) * 100) / 100,
        openingFloat: float,
        notes: c.notes,
        closedByUserId: owner.uid,
        closedByUserName: owner.name,
      });
    });
  }
}
