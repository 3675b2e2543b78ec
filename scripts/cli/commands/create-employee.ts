import { AREAS, CATEGORIES } from "../codes";
import type { Command } from "../command";
import type { OperatorClient } from "../operator-client";

export const EMPLOYEE_ROLES = ["manager", "general"] as const;
export type EmployeeRole = (typeof EMPLOYEE_ROLES)[number];

export interface EmployeeInput {
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly role: EmployeeRole;
  readonly categories: readonly number[];
  readonly areas: readonly number[];
}

/**
 * Creates the account with its user document, all or nothing, like the app's employee creation;
 * resolves to the user ID. No password is stored.
 */
export async function createEmployee(operator: OperatorClient, employee: EmployeeInput): Promise<string> {
  const user = {
    name: employee.name,
    metadata: {
      email: employee.email,
      categories: employee.categories,
      areas: employee.areas,
      role: employee.role,
    },
    isDeleted: false,
  };
  return operator.createAccount(employee.email, employee.password, employee.name, { user, rooms: [] });
}

export const createEmployeeCommand: Command = {
  usage:
    "create-employee --email E --password P --name N --role manager|general [--categories 100,200,300] [--areas 100,200,300]",
  summary: "creates an employee's account and user document",
  async run(options, context) {
    const employee: EmployeeInput = {
      email: options.text("email"),
      password: options.text("password"),
      name: options.text("name"),
      role: options.choice("role", EMPLOYEE_ROLES),
      categories: options.codeList("categories", CATEGORIES),
      areas: options.codeList("areas", AREAS),
    };
    options.finish();
    const uid = await createEmployee(await context.operator(), employee);
    context.print(`employee ${employee.email} (${employee.role}): uid ${uid}`);
  },
};
