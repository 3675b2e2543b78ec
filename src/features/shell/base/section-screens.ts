import { createContext, useContext, type ComponentType } from "react";
import { NAVIGATION_SECTIONS, type NavigationSection } from "./section-names";

/** The screens of the three sections; the composition root supplies them. */
export interface SectionScreens {
  readonly CategoryPane: ComponentType;
  readonly CustomersPage: ComponentType;
  readonly EmployeesList: ComponentType;
}

export const SectionScreensContext = createContext<SectionScreens | null>(null);

export function useSectionScreens(): SectionScreens {
  const screens = useContext(SectionScreensContext);
  if (!screens) throw new Error("the section screens are not supplied to the main screen");
  return screens;
}

/** Index 2 and above: the employee list; 1: customer management; otherwise the group list. */
export function _screenForSection(section: NavigationSection, screens: SectionScreens): ComponentType {
  const index = NAVIGATION_SECTIONS.indexOf(section);
  if (index >= 2) return screens.EmployeesList;
  if (index === 1) return screens.CustomersPage;
  return screens.CategoryPane;
}
